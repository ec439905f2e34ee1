/*
 * Answers the news and project routes from one query object made at registration.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail } from '../../lib/envelope.ts';
import { createNewsQueries } from '../../lib/info/news.ts';

/** The information tab's news and investment projects, and their detail pages. */
export default function register(kit: RouteKit): void {
  const q = createNewsQueries(kit.db);
  kit.route('/apps2/policyList', (ctx) => q.newsList(ctx.params, ctx.abs));
  // The detail query reports a missing article as null or undefined, which `??` turns into the
  // failure.
  kit.route('/apps2/policyDetail', (ctx) => q.newsDetail(ctx.params.id, ctx.abs) ?? fail('文章不存在'));
  kit.route('/apps2/projectList', (ctx) => q.projectList(ctx.params, ctx.abs));
  kit.route('/apps2/projectDetail', (ctx) => q.projectDetail(ctx.params.id, ctx.abs) ?? fail('项目不存在'));
}
