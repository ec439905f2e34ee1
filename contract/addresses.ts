// The delivery addresses of the mall's orders.
import { newId, placeFields } from './records.ts';
import { arr, endpoint, int, nul, num, nullable, obj, params, str, text, type Infer } from './schema.ts';

const byId = params({ id: text() });
/**
 * Shared by the list, detail and default replies, so a field changed here changes all three. It
 * stays unexported because ENDPOINTS collects every exported value of this module as a route.
 */
const address = obj({ id: num(), name: str(), mobile: str(), ...placeFields, default: num() });

export const listAddress = endpoint('/partner2/listAddress', params({}), arr(address));
export const detailAddress = endpoint('/partner2/detailAddress', byId, address);
/**
 * The reply data may be null, so callers must handle having no address.
 */
export const defaultAddress = endpoint('/partner2/defaultAddress', params({}), nullable(address));
export const addAddress = endpoint(
  '/partner2/addAddress',
  params({ id: int(), name: text(), mobile: text(), address: text(), province_id: int(), city_id: int(), area_id: text(), default: int() }),
  newId,
);
export const delAddress = endpoint('/partner2/delAddress', params({ id: int() }), nul());

/**
 * A type export is erased at run time, so it adds nothing to ENDPOINTS.
 */
export type AddressRecord = Infer<typeof detailAddress.reply>;
