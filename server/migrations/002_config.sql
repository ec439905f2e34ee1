-- Texts, pictures and values the client fetches by name.
-- kind: text (as stored), html (rich text), image (one stored picture path),
-- images (JSON list of stored picture paths), json (JSON text handed over as text).
CREATE TABLE configs (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'text' CHECK (kind IN ('text', 'html', 'image', 'images', 'json')),
  title TEXT NOT NULL DEFAULT '',
  value TEXT NOT NULL DEFAULT ''
);
