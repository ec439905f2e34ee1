-- Accounts: the profile, the standing of a user and the money fields of the user record.
-- sex: '' unknown, '1' male, '2' female. tags: the chosen identity tag. type: 0 ordinary user,
-- 2 one-time buyer, 3 member. is_partner: a merchant of the mall; is_agent: a member of the
-- partner programme. Money in cents.
ALTER TABLE users ADD COLUMN age TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN sex TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN tags INTEGER;
ALTER TABLE users ADD COLUMN province_id INTEGER;
ALTER TABLE users ADD COLUMN city_id INTEGER;
ALTER TABLE users ADD COLUMN area_id INTEGER;
ALTER TABLE users ADD COLUMN type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN is_partner INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN is_agent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN total_balance_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN frozen_balance_cents INTEGER NOT NULL DEFAULT 0;
-- When the device last bound its push alias after a login.
ALTER TABLE users ADD COLUMN push_bound_at INTEGER;
-- Set when the account was cancelled (status then 0 and the mobile number released).
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;

-- The identity tags of the personal information page.
CREATE TABLE user_tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- SMS codes: only a hash of the code is kept. A code serves once, for 5 minutes.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('login', 'register', 'reset', 'logout')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, type, created_at);

-- What the development sender "delivers": read by tests and the development page, never logged.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

-- Failed password logins per number, for the lock-out after too many.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, at);

-- Real-name certifications; the newest of a user is the one shown. status: 0 under review,
-- 1 passed, 2 refused (remark: why).
CREATE TABLE real_names (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  idcard TEXT NOT NULL,
  image1 TEXT NOT NULL,
  image2 TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX real_names_user ON real_names(user_id, id);

-- Published versions of the Android package; the newest row is offered.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  apk_file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
