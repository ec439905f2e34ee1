/*
 * Registers the mall's browsing routes and the follow and unfollow routes over two helpers bound
 * to the same database, one for the catalogue and one for follows. Browsing works without a login;
 * the follow routes require one.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf } from '../../lib/params.ts';
import { catalogueOf } from '../../lib/mall/catalogue.ts';
import { followsOf } from '../../lib/mall/follows.ts';

const NO_PARTNER = '商家不存在';
const NO_GOODS = '商品不存在或已下架';

/**
 * The mall: goods and merchant lists, a merchant's page, a goods item, and following merchants
 * and goods (only with a session; the lists show `is_collect` for the session's user).
 */
export default function register(kit: RouteKit): void {
  const catalogue = catalogueOf(kit.db);
  const follows = followsOf(kit.db);

  kit.route('/partner2/goodsList', (ctx) => catalogue.goodsList(ctx.params, ctx.abs));
  kit.route('/partner2/partnerList', (ctx) => catalogue.partnerList(ctx.params, ctx.user?.id ?? null, ctx.abs));
  // The catalogue gives null or undefined for a merchant it does not find, and ?? turns that into
  // a refusal instead of an empty success.
  kit.route('/partner2/partnerDetail', (ctx) => catalogue.partnerDetail(ctx.params, ctx.user?.id ?? null, ctx.abs) ?? fail(NO_PARTNER));
  kit.route('/partner2/goodsDetail', (ctx) => catalogue.goodsDetail(ctx.params.id, ctx.user?.id ?? null, ctx.abs) ?? fail(NO_GOODS));

  // Turns a raw parameter into the id of an existing merchant. A malformed id and an unknown one
  // get the same message, and the return is reached only when both tests pass.
  const partnerId = (v: unknown): number => {
    const id = idOf(v);
    if (id === null || !catalogue.partnerExists(id)) fail(NO_PARTNER);
    return id;
  };
  const goodsId = (v: unknown): number => {
    const id = idOf(v);
    if (id === null || !catalogue.goodsExists(id)) fail(NO_GOODS);
    return id;
  };

  kit.route(
    '/partner2/collectPartner',
    (ctx) => {
      follows.followPartner(ctx.requireUser().id, partnerId(ctx.params.id));
      return ok(null, '关注成功');
    },
    { auth: true },
  );
  kit.route(
    '/partner2/cancelCollectPartner',
    (ctx) => {
      const user = ctx.requireUser();
      const id = idOf(ctx.params.id);
      // Only the form of the id is checked, not partnerExists, so a follow can be removed even
      // when the merchant is no longer found.
      if (id === null) fail(NO_PARTNER);
      follows.unfollowPartner(user.id, id);
      return ok(null, '已取消关注');
    },
    { auth: true },
  );
  kit.route(
    '/partner2/collectPartnerGoods',
    (ctx) => {
      follows.followGoods(ctx.requireUser().id, goodsId(ctx.params.id));
      return ok(null, '收藏成功');
    },
    { auth: true },
  );
  kit.route(
    '/partner2/cancelCollectPartnerGoods',
    (ctx) => {
      const user = ctx.requireUser();
      const id = idOf(ctx.params.id);
      // As with merchants, goodsExists is not asked, so an old favourite can still be removed.
      if (id === null) fail(NO_GOODS);
      follows.unfollowGoods(user.id, id);
      return ok(null, '已取消收藏');
    },
    { auth: true },
  );
}
