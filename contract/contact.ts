// Buying a publisher's contact and the VIP membership: the order, the bought contact, the
// protected number.
import { payFields, payParams } from './records.ts';
import { endpoint, obj, params, str, text } from './schema.ts';

/** An order for a contact (`goods_type` 0 resource, 1 demand, `goods_id`) or a VIP plan (`vip_id`). */
export const orderContactOrPlan = endpoint(
  '/pay/createorderone',
  params({ ...payFields, vip_id: text(), goods_id: text(), goods_type: text(), amount: text(), total_fee: text() }),
  payParams,
);
export const sourceContactInfo = endpoint('/apps/sourceContactInfo', params({ id: text() }), obj({ contact_name: str(), address: str() }));
export const requestContactInfo = endpoint('/apps/requestContactInfo', params({ id: text() }), obj({ contact_name: str(), address: str() }));
/** The number to call for a bought resource (`sourse_id`) or demand (`request_id`). */
export const getPrivacyMobile = endpoint('/apps2/getPrivacyMobile', params({ sourse_id: text(), request_id: text() }), str());
