-- The message centre: what the service sends to its users. `user_id` is the addressee, or NULL
-- for a notice to every user. `url` is a web address to open, `page` a route of the client with
-- its query; both may be empty. A row of message_reads marks a message read by one user, so a
-- notice to everyone is read or unread for each user on their own.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at DESC);

CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
CREATE INDEX message_reads_user ON message_reads(user_id);
