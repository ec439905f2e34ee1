-- Uploaded files not yet known to be taken up by a record; those still unclaimed after a day
-- are removed. Rows go once a file was found in use or removed.
CREATE TABLE upload_notes (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_notes_created ON upload_notes(created_at);
