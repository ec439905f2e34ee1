// Delivery addresses of the logged-in user.
import type { RouteKit } from '../../lib/kit.ts';
import { ok } from '../../lib/envelope.ts';
import { addressRecord, defaultAddress, deleteAddress, listAddresses, ownAddress, saveAddress } from '../../lib/orders/addresses.ts';

/**
 * Each handler takes the user id from ctx.requireUser() and passes it along with any address id
 * from the request, so no route acts on an id alone.
 */
export default function (kit: RouteKit) {
  const { db } = kit;
  const auth = { auth: true };

  kit.route('/partner2/listAddress', (ctx) => listAddresses(db, ctx.requireUser().id).map(addressRecord), auth);

  kit.route('/partner2/detailAddress', (ctx) => addressRecord(ownAddress(db, ctx.requireUser().id, ctx.params.id)), auth);

  kit.route(
    '/partner2/addAddress',
    (ctx) => {
      const id = saveAddress(db, ctx.requireUser().id, ctx.params);
      return ok({ id }, '保存成功');
    },
    auth,
  );

  kit.route(
    '/partner2/delAddress',
    (ctx) => {
      // deleteAddress runs before the reply is built, so if it throws, the success message is
      // never sent.
      deleteAddress(db, ctx.requireUser().id, ctx.params.id);
      return ok(null, '删除成功');
    },
    auth,
  );

  kit.route(
    '/partner2/defaultAddress',
    (ctx) => {
      // Having no default address is a normal result: the reply is null, and addressRecord is
      // called only with a found row.
      const row = defaultAddress(db, ctx.requireUser().id);
      return row ? addressRecord(row) : null;
    },
    auth,
  );
}
