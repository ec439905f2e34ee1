-- A published version may be a forced update: the app is to be updated before it is used.
ALTER TABLE app_versions ADD COLUMN forced INTEGER NOT NULL DEFAULT 0 CHECK (forced IN (0, 1));
