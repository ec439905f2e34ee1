-- Who stored each upload. A record may name only its own user's uploads (and the seeded
-- pictures); the row goes when the sweep removes the file. Not a record that keeps a picture:
-- the sweep does not count it as naming its path.
CREATE TABLE upload_owners (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_owners_user ON upload_owners(user_id);
