-- The wallet: every change of a user's money is a ledger row, written in the same transaction as
-- the change of the user's figures (users.balance_cents, frozen_balance_cents and
-- total_balance_cents, all whole fen), so each figure equals the sum of its rows.
--   account: 'balance' (what can be withdrawn) or 'frozen' (withdrawals waiting for the operator).
--   log_type: 0 income, 1 expense as the balance log shows it; NULL for a move between the
--   user's own accounts (freezing a withdrawal, returning a refused one), which the log leaves out.
--   earning: 1 for income that counts into total_balance_cents (累计收益).
--   area_id: the partner's region an income came from (partner shares).
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('balance', 'frozen')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  kind TEXT NOT NULL,
  log_type INTEGER CHECK (log_type IN (0, 1)),
  earning INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  area_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_log ON wallet_ledger(user_id, log_type, created_at DESC, id DESC);
CREATE INDEX wallet_ledger_kind ON wallet_ledger(user_id, kind, area_id, created_at DESC, id DESC);
-- A partner share is credited once per paid order and partner.
CREATE UNIQUE INDEX wallet_ledger_share_once ON wallet_ledger(kind, ref_type, ref_id, user_id) WHERE kind = 'agent_share';

-- Banks a card can be added for; colour: the card's background.
CREATE TABLE wallet_banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#1479FF',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Saved withdrawal methods. type: 0 bank card, 1 Alipay account. The number is kept for paying
-- and only ever sent masked. One default per user.
CREATE TABLE withdraw_methods (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  bank_id INTEGER REFERENCES wallet_banks(id),
  real_name TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL,
  branch TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX withdraw_methods_user ON withdraw_methods(user_id, deleted_at);
CREATE UNIQUE INDEX withdraw_methods_one_default ON withdraw_methods(user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- Withdrawal requests. method_id 0: the WeChat wallet. info: where the money goes, as written
-- when requested. status: 0 waiting for the operator (the amount is frozen), 1 paid, 2 refused
-- (the amount went back to the balance; remark: why).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method_id INTEGER NOT NULL,
  info TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at DESC, id DESC);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
