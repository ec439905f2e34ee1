/*
 * Serves the partner programme to signed-in users: one route files an application, the other two
 * report income. Income is not kept in a table of its own; both the total and the log read the
 * agent_share rows of the wallet ledger, so they rest on the same entries. Amounts stay in fen
 * until the answer is built.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { ok } from '../../lib/envelope.ts';
import { pageArgs } from '../../lib/paging.ts';
import { timeText } from '../../lib/publish/records.ts';
import { required, text } from '../../lib/wallet/applyInput.ts';
import { yuanText } from '../../lib/money.ts';
import { agentRegions, submitApplication } from '../../lib/wallet/programmes.ts';
// paid contact purchases credit the partner of the item's region
import '../../lib/wallet/contactShare.ts';
import { prepared } from '../../db.ts';

/** The partner programme (合伙人): the application, the partner's summary and income log. */
export default function register(kit: RouteKit): void {
  const db = kit.db;

  kit.route(
    '/agent/addAgent',
    (ctx) => {
      const me = ctx.requireUser();
      const p = ctx.params;
      const name = required(p.name, '请输入姓名', 20, '姓名最多20个字');
      const mobile = required(p.mobile, '请输入您的联系方式', 30, '联系方式最多30个字');
      const info = required(p.info, '请输入希望代理的区域', 100, '代理区域最多100个字');
      // Name and mobile are passed twice, as fields of the application and again inside its data
      // beside the wanted region.
      submitApplication(db, me.id, 'agent', { name, mobile, data: { name, mobile, info } });
      return ok(null, '提交成功，请等待审核');
    },
    { auth: true },
  );

  kit.route(
    '/agent/getAgentInfo',
    (ctx) => {
      const me = ctx.requireUser();
      // SUM over no rows is NULL, so COALESCE gives a partner without income a total of 0.
      const total = prepared(db, "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM wallet_ledger WHERE user_id = ? AND kind = 'agent_share'").get(me.id) as {
        fen: number;
      };
      return { totalfee: yuanText(total.fen), areaArr: agentRegions(db, me.id) };
    },
    { auth: true },
  );

  kit.route(
    '/agent/getAgentIncomeLog',
    (ctx) => {
      const me = ctx.requireUser();
      const { limit, offset } = pageArgs(ctx.params);
      const area = text(ctx.params.area_id);
      // An area that is not 1 to 12 digits means no filter rather than an error. The query text
      // and the argument list below both depend on this null, and must change together or the
      // placeholders shift.
      const areaId = /^\d{1,12}$/.test(area) ? Number(area) : null;
      const rows = prepared(
        db,
        `SELECT id, amount_fen, remark, area_id, created_at FROM wallet_ledger
           WHERE user_id = ? AND kind = 'agent_share' ${areaId === null ? '' : 'AND area_id = ?'}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(...(areaId === null ? [me.id, limit, offset] : [me.id, areaId, limit, offset])) as Array<{
        id: number;
        amount_fen: number;
        remark: string;
        area_id: number;
        created_at: number;
      }>;
      // The amount is shown without its sign, and type carries the direction: 250 fen gives type
      // 0, -250 fen the same amount with type 1.
      return rows.map((r) => ({
        id: r.id,
        create_time: timeText(r.created_at),
        remark: r.remark,
        amount: yuanText(Math.abs(r.amount_fen)),
        type: r.amount_fen > 0 ? 0 : 1,
        area_id: r.area_id,
      }));
    },
    { auth: true },
  );
}
