-- Chat between a user and a merchant of the mall. One row per message; a conversation is the
-- pair (user_id, partner_id). `sender`: 'user' when the user wrote it, 'partner' when the
-- merchant's side answered (the operator command `chat-reply`). `type`: 'text' or 'image'; for
-- a picture `msg` is the "/uploads/..." path of a picture uploaded to this server.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('user', 'partner')),
  type TEXT NOT NULL CHECK (type IN ('text', 'image')),
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- A conversation newest first: the poll of every open chat screen reads its first page.
CREATE INDEX chat_conversation ON chat_messages(user_id, partner_id, id DESC);
