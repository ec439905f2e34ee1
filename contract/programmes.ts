// The programmes a user applies to: partner (合伙人, with its regions and income log) and broker.
import { moneyEntry } from './records.ts';
import { arr, endpoint, int, nul, num, obj, paging, params, str, text } from './schema.ts';

export const addAgent = endpoint('/agent/addAgent', params({ name: text(), mobile: text(), info: text() }), nul());
export const getAgentInfo = endpoint('/agent/getAgentInfo', params({}), obj({ totalfee: str(), areaArr: arr(obj({ id: num(), name: str() })) }));
export const getAgentIncomeLog = endpoint('/agent/getAgentIncomeLog', params({ ...paging, area_id: int() }), arr(obj({ ...moneyEntry, area_id: num() })));
export const addBroker = endpoint(
  '/broker/addBroker',
  params({ name: text(), idcard: text(), province_id: int(), city_id: int(), area_id: int(), idcard1_image: text(), idcard2_image: text() }),
  nul(),
);
