/*
 * Fills the wallet: banks and settings on every run, and in demo mode also a ledger history that
 * explains the balances users were seeded with. Ordinary users get one opening entry and, if
 * needed, a freeze. The merchant account's history is worked backwards from its seeded figures:
 * shares and sales are posted first, a last settlement tops up the earnings, and a last payout
 * removes the surplus. The steps depend on one another's results, so their order matters.
 */
import type { SeedContext } from '../lib/seed.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { figuresFromLedger, post } from '../lib/wallet/ledger.ts';
import { WALLET_SETTINGS } from '../lib/wallet/settings.ts';
import { assignRegions, shareOf } from '../lib/wallet/programmes.ts';
import { regionName } from '../lib/regions.ts';

/** The demo partner's regions: 郑州市 and 成都市. */
export const DEMO_AGENT_REGIONS = [4101, 5101];
/** What a one-time contact purchase costs in the demo history, fen. */
const CONTACT_PRICE_FEN = 990;

/**
 * Array order becomes the stored sort order, starting at 1.
 */
export const BANKS: Array<[string, string]> = [
  ['中国工商银行', '#C7162E'],
  ['中国农业银行', '#0E8A6A'],
  ['中国银行', '#B0233B'],
  ['中国建设银行', '#1D5CB0'],
  ['交通银行', '#1E3F8A'],
  ['中国邮政储蓄银行', '#0F7A4A'],
  ['招商银行', '#C8152D'],
  ['农村信用合作社', '#2E8B57'],
];

const WITHDRAW_RULE = `<h3>提现规则</h3>
<p>1. 账户余额满 100.00 元可申请提现，单笔最高 50000.00 元，金额最多两位小数。</p>
<p>2. 支持提现至微信钱包、支付宝账户和本人银行卡。</p>
<p>3. 提交申请后，提现金额从可提现余额转入冻结金额，审核通过打款后扣除，1-3 个工作日内到账，节假日顺延。</p>
<p>4. 提现不收取手续费，到账金额即申请提现的金额。</p>
<p>5. 如遇提现失败或被驳回，冻结的款项将退回账户余额，请核对收款信息后重新申请。</p>`;

const DAY = 24 * 3600 * 1000;

/**
 * Banks, the wallet's settings, the ledger behind every seeded balance, and the merchant demo
 * user's history: partner shares in its two regions, earnings, paid withdrawals, one withdrawal
 * waiting (its amount frozen) and a saved Alipay account, ending on the figures its account was
 * seeded with.
 */
export default function seed(ctx: SeedContext): void {
  const { db, now } = ctx;
  const bank = db.prepare('INSERT INTO wallet_banks (name, color, sort) VALUES (?, ?, ?)');
  BANKS.forEach(([name, color], i) => bank.run(name, color, i + 1));
  // OR IGNORE leaves a setting that already has a value as it is.
  const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(WALLET_SETTINGS)) setting.run(k, String(v));
  // production: the banks and the wallet's settings, no rule text and no demo account's history
  if (!ctx.demo) return;
  db.prepare("UPDATE configs SET value = ? WHERE name = 'withdraw_rule'").run(WITHDRAW_RULE);

  const merchant = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[1].mobile) as { id: number } | undefined;

  // All or nothing: if any posting throws, the zeroed balances are rolled back as well, so no user
  // is left without figures.
  db.transaction(() => {
    // Figures written before the ledger existed are rebuilt from rows: set to zero, then posted.
    const users = db
      .prepare(
        'SELECT id, balance_cents AS b, frozen_balance_cents AS f, total_balance_cents AS t FROM users WHERE balance_cents <> 0 OR frozen_balance_cents <> 0 OR total_balance_cents <> 0',
      )
      .all() as Array<{ id: number; b: number; f: number; t: number }>;
    // The merchant's figures, remembered before they are set to zero, because the closing steps
    // below aim for them.
    let target = { b: 0, f: 0, t: 0 };
    for (const u of users) {
      // A user whose ledger already has a balance is left alone, so the opening amount isn't
      // posted twice.
      if (figuresFromLedger(db, u.id).balance !== 0) continue;
      if (merchant && u.id === merchant.id) target = u;
      db.prepare('UPDATE users SET balance_cents = 0, frozen_balance_cents = 0, total_balance_cents = 0 WHERE id = ?').run(u.id);
      if (merchant && u.id === merchant.id) continue; // its history follows
      // Income is posted for both parts together, then the frozen part is moved over. With 500
      // available and 200 frozen, 700 comes in and 200 moves, ending on 500 and 200 again.
      const opening = u.b + u.f;
      if (opening > 0) post(db, u.id, [{ account: 'balance', amount: opening, kind: 'income', logType: 0, earning: true, remark: '期初余额' }], now - 30 * DAY);
      if (u.f > 0) {
        post(
          db,
          u.id,
          [
            { account: 'balance', amount: -u.f, kind: 'withdraw_freeze', logType: null, remark: '提现冻结' },
            { account: 'frozen', amount: u.f, kind: 'withdraw_freeze', logType: null, remark: '提现冻结' },
          ],
          now - 30 * DAY,
        );
      }
    }
    if (!merchant) return;
    const id = merchant.id;
    const isAgent = (db.prepare('SELECT is_agent FROM users WHERE id = ?').get(id) as { is_agent: number }).is_agent === 1;
    // Summed while posting, since the last settlement must leave out what the shares already
    // earned.
    let shares = 0;
    if (isAgent) {
      assignRegions(db, id, DEMO_AGENT_REGIONS, now - 100 * DAY);
      let order = 0;
      for (const [r, region] of DEMO_AGENT_REGIONS.entries()) {
        const items = db.prepare('SELECT id, title FROM sources WHERE city_id = ? AND status = 1 ORDER BY id LIMIT 7').all(region) as Array<{
          id: number;
          title: string;
        }>;
        items.forEach((item, i) => {
          const fen = shareOf(db, CONTACT_PRICE_FEN);
          shares += fen;
          post(
            db,
            id,
            [
              {
                account: 'balance',
                amount: fen,
                kind: 'agent_share',
                logType: 0,
                earning: true,
                remark: `${regionName(region)}资源「${item.title}」联系方式购买分成`,
                refType: 'seed_order',
                refId: ++order,
                areaId: region,
              },
            ],
            now - (3 + i * 4 + r * 2) * DAY,
          );
        });
      }
    }
    // Skips zero, which is what the last settlement comes to when shares and sales already reach
    // the seeded total.
    const income = (fen: number, remark: string, daysAgo: number) =>
      fen > 0 && post(db, id, [{ account: 'balance', amount: fen, kind: 'income', logType: 0, earning: true, remark }], now - daysAgo * DAY);
    const paidOut = [100000, 60000];
    const sales = [120000, 86500, 64300];
    // the last settlement makes the earnings come to the seeded total
    const last = Math.max(0, target.t - shares - sales.reduce((a, b) => a + b, 0));
    [...sales, last].forEach((fen, i) => income(fen, '商城订单结算 丰收农资旗舰店', [88, 61, 40, 19][i]));
    // A request moves the amount from balance to frozen; payment a day later takes it out of
    // frozen. With `paid` false the second step is missing and the amount stays frozen.
    const withdraw = (fen: number, info: string, daysAgo: number, paid: boolean) => {
      const at = now - daysAgo * DAY;
      const wid = Number(
        db
          .prepare('INSERT INTO withdrawals (user_id, method_id, info, amount_fen, status, created_at, decided_at) VALUES (?, 0, ?, ?, ?, ?, ?)')
          .run(id, info, fen, paid ? 1 : 0, at, paid ? at + DAY : null).lastInsertRowid,
      );
      post(
        db,
        id,
        [
          { account: 'balance', amount: -fen, kind: 'withdraw_freeze', logType: null, remark: '提现冻结', refType: 'withdrawal', refId: wid },
          { account: 'frozen', amount: fen, kind: 'withdraw_freeze', logType: null, remark: '提现冻结', refType: 'withdrawal', refId: wid },
        ],
        at,
      );
      if (paid)
        post(
          db,
          id,
          [{ account: 'frozen', amount: -fen, kind: 'withdraw_paid', logType: 1, remark: `提现至${info}`, refType: 'withdrawal', refId: wid }],
          at + DAY,
        );
    };
    // The dates follow the income: 120000 fen came in 88 days ago, so 100000 can leave on day 70,
    // and two more sales arrive before the 60000 of day 35.
    withdraw(paidOut[0], '微信钱包', 70, true);
    withdraw(paidOut[1], '支付宝 尾号8866', 35, true);
    // what is left above the seeded balance and frozen amount was paid out once more
    const more = figuresFromLedger(db, id).balance - target.b - target.f;
    if (more > 0) withdraw(more, '中国农业银行 尾号6601', 12, true);
    if (target.f > 0) withdraw(target.f, '微信钱包', 2, false);
    db.prepare(
      "INSERT INTO withdraw_methods (user_id, type, bank_id, real_name, number, branch, extra, is_default, created_at) VALUES (?, 1, NULL, '王丰收', '13900008866', '', '{}', 1, ?)",
    ).run(id, now - 40 * DAY);
  })();
}
