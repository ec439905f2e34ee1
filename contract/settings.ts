// Start-up and configuration: the home screen's pictures and menu, settings texts, the region
// tree, the dictionaries of the forms and the filter box.
import { idName } from './records.ts';
import { arr, bool, endpoint, int, num, obj, oneOf, opt, params, str, text } from './schema.ts';

const none = params({});
const regionLeaf = obj({ text: str(), value: num() });

export const settings = {
  indexImages: endpoint('/appconfig/indexImages', none, arr(obj({ image: str(), url: str() }))),
  barList: endpoint('/appconfig/barList', none, arr(obj({ name: str(), image: str(), param: str() }))),
  cityList: endpoint(
    '/appconfig/cityList',
    none,
    arr(obj({ text: str(), value: num(), children: arr(obj({ text: str(), value: num(), children: opt(arr(regionLeaf)) })) })),
  ),
  /** A setting by name: a text, or a list of texts. */
  getConfig: endpoint('/appconfig/getConfig', params({ name: text() }), oneOf(str(), arr(str()))),
  /** Whether the store-review mode is on. */
  getMode: endpoint('/appconfig/getMode', none, bool()),
  tagsList: endpoint('/appconfig/tagsList', none, arr(idName)),
  bankList: endpoint('/appconfig/bankList', none, arr(idName)),
  typeList: endpoint('/appconfig2/typeList', none, arr(obj({ id: num(), name: str(), child: arr(obj({ id: num(), name: str(), unit: str() })) }))),
};

/** The form dictionaries the release forms and the filter box read, each at `/appconfig2/<name>`. */
export const DICTIONARY_NAMES = [
  'flowTypeList',
  'flowClassList',
  'priceUnitList',
  'acreageUnitList',
  'useTypeList',
  'waterTypeList',
  'electricityTypeList',
  'webTypeList',
  'trafficTypeList',
  'distanceTypeList',
  'numUnitList',
  'payMethodList',
] as const;

export type DictionaryName = (typeof DICTIONARY_NAMES)[number];

/** A kind's entries of a dictionary (`type_id`, or `type` as the older screens send it). */
const dictionary = (name: DictionaryName) => endpoint(`/appconfig2/${name}`, params({ type_id: text(), type: int() }), arr(idName));

export const dictionaries = Object.fromEntries(DICTIONARY_NAMES.map((name) => [name, dictionary(name)])) as {
  readonly [N in DictionaryName]: ReturnType<typeof dictionary>;
};
