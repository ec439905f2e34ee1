// Start-up and configuration: the home screen's pictures and menu, settings texts, the region
// tree, the resource types, tags and banks.
import { idName } from './records.ts';
import { arr, bool, endpoint, num, obj, oneOf, opt, params, str, text } from './schema.ts';

const none = params({});
const regionLeaf = obj({ text: str(), value: num() });

export const indexImages = endpoint('/appconfig/indexImages', none, arr(obj({ image: str(), url: str() })));
export const barList = endpoint('/appconfig/barList', none, arr(obj({ name: str(), image: str(), param: str() })));
export const cityList = endpoint(
  '/appconfig/cityList',
  none,
  arr(obj({ text: str(), value: num(), children: arr(obj({ text: str(), value: num(), children: opt(arr(regionLeaf)) })) })),
);
/** A setting by name: a text, or a list of texts. */
export const getConfig = endpoint('/appconfig/getConfig', params({ name: text() }), oneOf(str(), arr(str())));
/** Whether the store-review mode is on. */
export const getMode = endpoint('/appconfig/getMode', none, bool());
export const tagsList = endpoint('/appconfig/tagsList', none, arr(idName));
export const bankList = endpoint('/appconfig/bankList', none, arr(idName));
export const typeList = endpoint('/appconfig2/typeList', none, arr(obj({ id: num(), name: str(), child: arr(obj({ id: num(), name: str(), unit: str() })) })));
