-- Applications as merchant of the mall, broker or partner (合伙人), waiting for the operator.
-- kind: 'merchant', 'broker', 'agent'. status: 0 waiting, 1 passed, 2 refused (remark: why).
-- data: the application's fields as JSON. One waiting application per user and kind.
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('merchant', 'broker', 'agent')),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX applications_one_waiting ON applications(user_id, kind) WHERE status = 0;
CREATE INDEX applications_status ON applications(status, id);

-- Categories a business applying as merchant chooses from.
CREATE TABLE merchant_apply_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The regions a partner represents (a province, city or district id of the region tree); a
-- region has one partner at most.
CREATE TABLE agent_regions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  region_id INTEGER NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX agent_regions_user ON agent_regions(user_id);

ALTER TABLE users ADD COLUMN is_broker INTEGER NOT NULL DEFAULT 0;
