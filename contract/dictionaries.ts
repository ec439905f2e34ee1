// The form dictionaries the release forms and the filter box read: a kind's entries of each
// (`type_id`, or `type` as the older screens send it), at `/appconfig2/<name>`.
import { idName, type DictionaryName } from './records.ts';
import { arr, endpoint, int, params, text } from './schema.ts';

const dictionary = <N extends DictionaryName>(name: N) => endpoint(`/appconfig2/${name}` as const, params({ type_id: text(), type: int() }), arr(idName));

export const flowTypeList = dictionary('flowTypeList');
export const flowClassList = dictionary('flowClassList');
export const priceUnitList = dictionary('priceUnitList');
export const acreageUnitList = dictionary('acreageUnitList');
export const useTypeList = dictionary('useTypeList');
export const waterTypeList = dictionary('waterTypeList');
export const electricityTypeList = dictionary('electricityTypeList');
export const webTypeList = dictionary('webTypeList');
export const trafficTypeList = dictionary('trafficTypeList');
export const distanceTypeList = dictionary('distanceTypeList');
export const numUnitList = dictionary('numUnitList');
export const payMethodList = dictionary('payMethodList');
