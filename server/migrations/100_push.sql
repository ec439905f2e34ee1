-- Push notifications waiting to go out through the push service (JPush), to the device alias
-- "alisa_" + user id. A row is written in the same transaction as the event it tells of (and its
-- message in the message centre), so no event is lost and no request waits for the push service;
-- the server's push pass sends due rows and tries a failed one again later.
-- status: pending (to send at next_at), sent, outbox (development: kept here, nothing sent),
-- no_device (the service knows no device under the alias), failed (given up), dropped (the
-- account was cancelled before it went out).
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'outbox', 'no_device', 'failed', 'dropped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER,
  last_error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);
CREATE INDEX push_queue_due ON push_queue(next_at) WHERE status = 'pending';
