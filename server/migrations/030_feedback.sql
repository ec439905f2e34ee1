-- Opinions sent from the feedback screen, with up to nine screenshot addresses joined by ",".
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedbacks_user ON feedbacks(user_id, created_at);
