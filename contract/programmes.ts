// The programmes a user applies to: partner (合伙人, with its regions and income log) and broker.
import { moneyEntry } from './wallet.ts';
import { arr, endpoint, int, nul, num, obj, paging, params, str, text } from './schema.ts';

export const programmes = {
  addAgent: endpoint('/agent/addAgent', params({ name: text(), mobile: text(), info: text() }), nul()),
  getAgentInfo: endpoint('/agent/getAgentInfo', params({}), obj({ totalfee: str(), areaArr: arr(obj({ id: num(), name: str() })) })),
  getAgentIncomeLog: endpoint('/agent/getAgentIncomeLog', params({ ...paging, area_id: int() }), arr(obj({ ...moneyEntry, area_id: num() }))),
  addBroker: endpoint(
    '/broker/addBroker',
    params({ name: text(), idcard: text(), province_id: int(), city_id: int(), area_id: int(), idcard1_image: text(), idcard2_image: text() }),
    nul(),
  ),
};
