-- Franchise stores, franchise applications and members' suggestions.
-- Times are milliseconds since 1970-01-01 UTC; positions are degrees of longitude and latitude.

CREATE TABLE stores (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  pic0 TEXT NOT NULL DEFAULT '',   -- relative picture path
  lxPhone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  sort INTEGER NOT NULL DEFAULT 0  -- the order without a position
);

CREATE TABLE store_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  mname TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('男', '女', '保密')),
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  vdesc TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The pictures of a suggestion in the order they were sent (position from 0).
CREATE TABLE suggestion_pictures (
  suggestion_id INTEGER NOT NULL REFERENCES suggestions (id),
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (suggestion_id, position)
);
