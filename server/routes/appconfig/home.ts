/*
 * Serves the home page's banners and menu from two queries prepared at registration and run again
 * on each request, so edited rows show without a restart. Only image paths go through ctx.abs; url
 * and param are returned as stored.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { prepared } from '../../db.ts';

/** The home page's banners and menu grid, as the operator arranged them. */
export default function register(kit: RouteKit): void {
  const banners = prepared(kit.db, 'SELECT image, url FROM banners WHERE is_show = 1 ORDER BY sort, id');
  kit.route('/appconfig/indexImages', (ctx) => (banners.all() as Array<{ image: string; url: string }>).map((b) => ({ image: ctx.abs(b.image), url: b.url })));

  const menu = prepared(kit.db, 'SELECT name, image, param FROM menu_entries WHERE is_show = 1 ORDER BY sort, id');
  kit.route('/appconfig/barList', (ctx) =>
    (menu.all() as Array<{ name: string; image: string; param: string }>).map((e) => ({ name: e.name, image: ctx.abs(e.image), param: e.param })),
  );
}
