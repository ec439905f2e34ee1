-- The console at /admin/: staff accounts with a role, the console's own sessions (a cookie,
-- never the app's token) for staff and for merchants signing in with their app account, and the
-- audit log of every write made there or by the operator's command.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance')),
  password_hash TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  -- the second factor (TOTP, base32 secret) once confirmed; the one being set up; the last time
  -- step a code was taken for (a code counts once)
  totp_secret TEXT,
  totp_pending TEXT,
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Exactly one of staff_id and user_id (a merchant's app account) is set.
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  CHECK ((staff_id IS NULL) <> (user_id IS NULL))
);
CREATE INDEX console_sessions_staff ON console_sessions(staff_id);
CREATE INDEX console_sessions_user ON console_sessions(user_id);

-- actor: "staff:<id>", "merchant:<user id>" or "ops" (the operator's command); before and after
-- are the record's JSON (null for a record created or removed).
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  actor TEXT NOT NULL,
  actor_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  target_id TEXT NOT NULL,
  before TEXT,
  after TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at DESC, id DESC);
CREATE INDEX audit_log_target ON audit_log(target, target_id);

-- How far a merchant has read each conversation (the console's unread counts).
CREATE TABLE chat_partner_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, partner_id)
) WITHOUT ROWID;

-- A variant's stock; null is not counted (the goods seeded before the console).
ALTER TABLE goods_specs ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);
