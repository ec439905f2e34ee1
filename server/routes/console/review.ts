/*
 * Lets reviewers list and decide published resources and demands, real-name certifications and
 * programme applications. The small parsers at the top turn raw parameters into checked values or
 * end the request through fail, so the routes below work with valid kinds, decisions and ids.
 * Decisions then run inside ctx.record with the decision in the action name. decisionOf is also
 * used by the money routes, so a change to its accepted words affects refunds as well.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { review, reviewCertification, type ReviewKind } from '../../lib/review.ts';
import { passApplication, refuseApplication } from '../../lib/wallet/programmes.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { applicationViews, certificationViews, reviewPage } from '../../lib/console/reviewViews.ts';

/**
 * Gives the table name recorded as the target for each review kind; a new kind needs an entry here
 * and in kindOf.
 */
const TARGET = { source: 'sources', request: 'requests' } as const;

export function kindOf(v: unknown): ReviewKind {
  // An empty kind counts as 'source'; any other unknown word is refused.
  const k = textOf(v) || 'source';
  if (k !== 'source' && k !== 'request') fail('类型为 source（资源）或 request（需求）');
  return k;
}

export function decisionOf(v: unknown): 'pass' | 'refuse' {
  // Unlike the kind, a decision has no default, so a forgotten parameter cannot pass or refuse a
  // record.
  const d = textOf(v);
  if (d !== 'pass' && d !== 'refuse') fail('请选择通过或拒绝');
  return d;
}

/** A list of ids: a JSON list, its text, or one id. */
export function idList(v: unknown): number[] {
  // '[3,5]' parses as a list and '7' as a single number, which is wrapped below. '3,5' is not
  // JSON, so it falls to the split at commas.
  let list: unknown = v;
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v);
    } catch {
      list = v.split(',');
    }
  }
  const items = Array.isArray(list) ? list : [list];
  const ids = items.map(idOf);
  // One unreadable id refuses the whole call, so no part of a selection is silently dropped.
  if (!ids.length || ids.some((i) => i === null)) fail('请选择要处理的记录');
  // The limit counts ids as sent, before duplicates are removed: 101 copies of one id are refused.
  if (ids.length > 100) fail('一次最多处理100条');
  // Duplicates go, so a record is not decided twice in one call; the order of first appearance
  // stays.
  return [...new Set(ids as number[])];
}

/** Review of resources and demands, certifications and applications (审核员). */
export default function register(kit: RouteKit): void {
  const reviewers = ['reviewer'] as const;

  consoleRoute(kit, '/console/review/list', { access: reviewers, write: false }, (ctx) => {
    const kind = kindOf(ctx.params.kind);
    const status = idOf(ctx.params.status) ?? 0;
    if (![0, 1, 2].includes(status)) fail('审核状态为0、1或2');
    const { limit, offset } = pageArgs(ctx.params);
    return reviewPage(ctx.db, kind, status, { limit, offset }, ctx.abs);
  });

  consoleRoute(kit, '/console/review/decide', { access: reviewers, write: true }, (ctx) => {
    const kind = kindOf(ctx.params.kind);
    const decision = decisionOf(ctx.params.decision);
    const ids = idList(ctx.params.ids);
    const reason = textOf(ctx.params.reason);
    // A reason of spaces alone counts as none. This is checked before the transaction, so nothing
    // has been touched yet.
    if (decision === 'refuse' && !reason.trim()) fail('请填写拒绝原因');
    // all or none: one record that cannot be decided leaves the others as they were
    ctx.db.transaction(() => {
      for (const id of ids) ctx.record(`review.${decision}`, TARGET[kind], id, () => review(ctx.db, kind, id, decision, reason));
    })();
    // The count is taken after duplicates are removed: '3,5,3' answers 2.
    return ok({ done: ids.length }, decision === 'pass' ? '已通过' : '已拒绝');
  });

  consoleRoute(kit, '/console/certs/list', { access: reviewers, write: false }, (ctx) => certificationViews(ctx.db, ctx.abs));

  consoleRoute(kit, '/console/certs/decide', { access: reviewers, write: true }, (ctx) => {
    const userId = idOf(ctx.params.user_id);
    if (userId === null) fail('请选择用户');
    const decision = decisionOf(ctx.params.decision);
    // The caller names the user, but the record points at a submission, so the newest one of that
    // user is looked up for its id.
    const row = ctx.db.prepare('SELECT id FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number } | undefined;
    if (!row) fail('该用户没有提交实名认证');
    ctx.record(`certification.${decision}`, 'real_names', row.id, () => reviewCertification(ctx.db, userId, decision, textOf(ctx.params.reason)));
    return ok({ done: 1 }, decision === 'pass' ? '已通过' : '已拒绝');
  });

  consoleRoute(kit, '/console/applications/list', { access: reviewers, write: false }, (ctx) => {
    const status = idOf(ctx.params.status) ?? 0;
    return applicationViews(ctx.db, status, ctx.abs);
  });

  consoleRoute(kit, '/console/applications/decide', { access: reviewers, write: true }, (ctx) => {
    const id = idOf(ctx.params.id);
    if (id === null) fail('请选择申请');
    const decision = decisionOf(ctx.params.decision);
    // Regions may be left out, and idList refuses an empty value, so that case is settled here
    // first. A list that is sent must be valid even when the decision is to refuse.
    const regions = ctx.params.regions === undefined || ctx.params.regions === null || ctx.params.regions === '' ? [] : idList(ctx.params.regions);
    // The regions matter only to a pass and the reason only to a refusal; the one not needed is
    // ignored.
    ctx.record(`application.${decision}`, 'applications', id, () =>
      decision === 'pass' ? passApplication(ctx.db, id, regions) : refuseApplication(ctx.db, id, textOf(ctx.params.reason)),
    );
    return ok({ done: 1 }, decision === 'pass' ? '已通过' : '已拒绝');
  });
}
