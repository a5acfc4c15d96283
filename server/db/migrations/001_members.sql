-- Members, login tokens and push registrations.
-- Times are milliseconds since 1970-01-01 UTC.

CREATE TABLE members (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Phone TEXT UNIQUE,
  pwd_hash TEXT,
  Mname TEXT NOT NULL DEFAULT '',
  Pic TEXT NOT NULL DEFAULT '',
  Tel TEXT NOT NULL DEFAULT '',
  Score REAL NOT NULL DEFAULT 0 CHECK (Score >= 0),
  Djifen REAL NOT NULL DEFAULT 0 CHECK (Djifen >= 0),
  otherBi REAL NOT NULL DEFAULT 0 CHECK (otherBi >= 0),
  YuE REAL NOT NULL DEFAULT 0 CHECK (YuE >= 0),
  Sex TEXT NOT NULL DEFAULT '',
  Email TEXT NOT NULL DEFAULT '',
  desc1 TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  paypwd TEXT NOT NULL DEFAULT '',
  desc2 TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  tjid INTEGER REFERENCES members (Id),
  wx_openid TEXT UNIQUE,
  registration_id TEXT NOT NULL DEFAULT '',
  shebei TEXT NOT NULL DEFAULT '',
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER))
);

-- Member numbers start at 10001.
INSERT INTO sqlite_sequence (name, seq) VALUES ('members', 10000);

CREATE INDEX members_tjid ON members (tjid);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (Id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE INDEX tokens_member ON tokens (member_id);

CREATE TABLE push_devices (
  registration_id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  shebei TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- registration_id NULL: for every device.
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  extra TEXT,
  created_at INTEGER NOT NULL
);
