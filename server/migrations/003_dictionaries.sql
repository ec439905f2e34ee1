-- The resource types: six top-level kinds (parent_id 0, with their kind word) and their sub-types.
CREATE TABLE resource_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX resource_types_parent ON resource_types(parent_id, sort);

-- Entries of the form dictionaries ("priceUnitList", ...). type_id 0 is the general list,
-- used for every resource type that has no list of its own.
CREATE TABLE dict_entries (
  id INTEGER PRIMARY KEY,
  dict TEXT NOT NULL,
  type_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_entries_lookup ON dict_entries(dict, type_id, sort);
