/*
 * Serves the console's content screens: lists and forms for articles, banners, the home menu,
 * texts and market prices, open to the reviewer role. Read routes map rows to plain objects and
 * turn stored picture paths into full addresses with ctx.abs. Save routes first parse their
 * parameters, and where there is a picture they check it, so a bad address stops the request
 * before anything is saved. The change itself then runs as the callback of ctx.record, which is
 * given an action name, a table and a target and hands back the callback's result. The price
 * import differs: it opens its own transaction and writes a single audit entry.
 */
import path from 'node:path';
import type { RouteContext, RouteKit } from '../../lib/kit.ts';
import { requestOrigin } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { existingUploadPath } from '../../lib/uploadAddress.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { writeAudit } from '../../lib/console/audit.ts';
import {
  articleById,
  articleKindOf,
  articlePage,
  articleTable,
  editableTexts,
  importPrices,
  priceOptions,
  pricePage,
  removeBanner,
  saveArticle,
  saveBanner,
  saveMenuEntry,
  savePrice,
  saveText,
} from '../../lib/info/content.ts';
import { prepared } from '../../db.ts';

/** A picture of the content: '' for none, else an existing upload of this server as its stored path. */
function picture(ctx: Pick<RouteContext, 'req' | 'opts'>, v: unknown): string {
  const s = textOf(v).trim();
  // Blank text means no picture and is stored as '', so an editor can clear one. It must return
  // here, since the check below accepts only existing uploads.
  if (!s) return '';
  // The request's own origin is passed along so that a full address, as the read routes hand out
  // through ctx.abs, can be reduced to its stored path when a form is saved again. A null result
  // ends the request through fail.
  const p = existingUploadPath(s, requestOrigin(ctx.req), path.resolve(ctx.opts.dataDir, 'uploads'));
  return p ?? fail('图片地址不正确，请重新上传');
}

/** The content the app shows: news and projects, banners, the home menu, texts, market prices (审核员). */
export default function register(kit: RouteKit): void {
  // Both modes ask for the same role; they differ in the write flag given to consoleRoute, so a
  // route that changes data must take the second one.
  const read = { access: ['reviewer'], write: false } as const;
  const write = { access: ['reviewer'], write: true } as const;

  consoleRoute(kit, '/console/content/articles', read, (ctx) => {
    const kind = articleKindOf(ctx.params.kind);
    const { limit, offset } = pageArgs(ctx.params);
    // The total comes from the same call as the rows, so the pager and the page follow one filter.
    // A missing type arrives as null and a missing keyword as empty text.
    const { total, rows } = articlePage(ctx.db, kind, { type: idOf(ctx.params.type), keyword: textOf(ctx.params.keyword) }, { limit, offset });
    return {
      total,
      rows: rows.map((r) => ({
        id: r.id,
        type: r.type ?? null,
        title: r.title,
        publisher: r.publisher,
        published: r.published,
        image: ctx.abs(r.image as string | null),
        is_show: r.is_show,
        views: r.views ?? 0,
      })),
    };
  });

  consoleRoute(kit, '/console/content/article', read, (ctx) => {
    const r = articleById(ctx.db, articleKindOf(ctx.params.kind), idOf(ctx.params.id));
    return {
      id: r.id,
      type: r.type ?? null,
      title: r.title,
      publisher: r.publisher,
      published: r.published,
      image: ctx.abs(r.image as string | null),
      content: r.content,
      is_show: r.is_show,
    };
  });

  consoleRoute(kit, '/console/content/saveArticle', write, (ctx) => {
    const kind = articleKindOf(ctx.params.kind);
    const given = idOf(ctx.params.id);
    const image = picture(ctx, ctx.params.image);
    // The target is the given id for an update. A new article has no id yet, so a function is
    // passed instead, which takes the saved result (the new id) as the target. The action name
    // starts with the article kind, so the kinds stay apart in the record.
    const id = ctx.record(`${kind}.${given === null ? 'create' : 'update'}`, articleTable(kind), given ?? ((r: number) => r), () =>
      saveArticle(ctx.db, kind, ctx.params, image),
    );
    return ok({ id }, '已保存');
  });

  // There is no filter on is_show: hidden banners are listed with their flag, so they can be shown
  // again. Equal sort values fall back to the id, which keeps the order stable.
  consoleRoute(kit, '/console/content/banners', read, (ctx) =>
    (prepared(ctx.db, 'SELECT * FROM banners ORDER BY sort, id').all() as Array<Record<string, unknown>>).map((b) => ({
      id: b.id,
      image: ctx.abs(b.image as string | null),
      url: b.url,
      sort: b.sort,
      is_show: b.is_show,
    })),
  );

  consoleRoute(kit, '/console/content/saveBanner', write, (ctx) => {
    const given = idOf(ctx.params.id);
    const image = picture(ctx, ctx.params.image);
    // With id 7 this records 'banner.update' on target 7; without an id it records 'banner.create'
    // on whatever id saveBanner returns.
    const id = ctx.record(given === null ? 'banner.create' : 'banner.update', 'banners', given ?? ((r: number) => r), () =>
      saveBanner(ctx.db, ctx.params, image),
    );
    return ok({ id }, '已保存');
  });

  consoleRoute(kit, '/console/content/removeBanner', write, (ctx) => {
    const id = idOf(ctx.params.id);
    // The recorded target must have a value, so a missing id is noted as 0, while removeBanner
    // receives the null itself.
    ctx.record('banner.remove', 'banners', id ?? 0, () => removeBanner(ctx.db, id));
    return ok({ done: 1 }, '已删除');
  });

  consoleRoute(kit, '/console/content/menu', read, (ctx) =>
    (prepared(ctx.db, 'SELECT * FROM menu_entries ORDER BY sort, id').all() as Array<Record<string, unknown>>).map((m) => ({
      id: m.id,
      name: m.name,
      image: ctx.abs(m.image as string | null),
      param: m.param,
      sort: m.sort,
      is_show: m.is_show,
    })),
  );

  consoleRoute(kit, '/console/content/saveMenu', write, (ctx) => {
    const given = idOf(ctx.params.id);
    const image = picture(ctx, ctx.params.image);
    const id = ctx.record(given === null ? 'menu.create' : 'menu.update', 'menu_entries', given ?? ((r: number) => r), () =>
      saveMenuEntry(ctx.db, ctx.params, image),
    );
    return ok({ id }, '已保存');
  });

  consoleRoute(kit, '/console/content/texts', read, (ctx) => editableTexts(ctx.db));

  consoleRoute(kit, '/console/content/saveText', write, (ctx) => {
    const name = textOf(ctx.params.name).trim();
    // Texts are addressed by name, so the name is the target here, not a number. The name is
    // trimmed but the value is passed as typed, keeping its leading and trailing spaces.
    ctx.record('text.update', 'configs', name, () => saveText(ctx.db, name, textOf(ctx.params.value)));
    return ok({ done: 1 }, '已保存');
  });

  consoleRoute(kit, '/console/content/priceOptions', read, (ctx) => priceOptions(ctx.db));

  consoleRoute(kit, '/console/content/prices', read, (ctx) => {
    const { limit, offset } = pageArgs(ctx.params);
    return pricePage(
      ctx.db,
      { date: textOf(ctx.params.date).trim(), marketId: idOf(ctx.params.market_id), typeId: idOf(ctx.params.type_id) },
      { limit, offset },
    );
  });

  consoleRoute(kit, '/console/content/savePrice', write, (ctx) => {
    // A price is named by market, variety and date, so no id is read from the request. An
    // unreadable market or variety becomes 0, and the price fields go on unparsed for savePrice to
    // read.
    const input = {
      marketId: idOf(ctx.params.market_id) ?? 0,
      typeId: idOf(ctx.params.type_id) ?? 0,
      date: textOf(ctx.params.date).trim(),
      max: ctx.params.max,
      min: ctx.params.min,
      big: ctx.params.big,
      origin: ctx.params.origin,
    };
    // The target is always taken from the result, because the caller does not know whether a row
    // for that market, variety and date exists already.
    const id = ctx.record(
      'price.save',
      'market_prices',
      (r: number) => r,
      () => savePrice(ctx.db, input),
    );
    return ok({ id }, '已保存');
  });

  consoleRoute(kit, '/console/content/importPrices', write, (ctx) => {
    const csv = textOf(ctx.params.csv);
    // the file and its one audit entry (what it held, not every price) in one transaction
    const r = ctx.db.transaction(() => {
      // Errors in the file come back as a list and do not throw, so the entry below is skipped by
      // the length test. A throw from either call rolls back prices and entry together.
      const done = importPrices(ctx.db, csv);
      if (!done.errors.length) {
        // The target is the number of prices written, as text, not a row id: 3 added and 2 updated
        // give '5', with the split kept in the last argument.
        writeAudit(ctx.db, ctx.actor, 'price.import', 'market_prices', `${done.added + done.updated}`, null, { added: done.added, updated: done.updated });
      }
      return done;
    })();
    // A rejected file is still answered through ok, because the caller needs the error list in the
    // data; clients must look at errors to tell the two outcomes apart.
    if (r.errors.length) return ok(r, '文件有错误，未导入');
    return ok(r, `已导入：新增${r.added}条，更新${r.updated}条`);
  });
}
