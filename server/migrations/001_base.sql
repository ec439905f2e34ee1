-- Users, sessions, operator settings and the record of seeds run.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT,
  avatar TEXT,
  status INTEGER DEFAULT 1,
  created_at INTEGER
);

-- Only the sha256 of a session token is stored.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Switches an operator may change (value as text).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
