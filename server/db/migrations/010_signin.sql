-- Sign-in: SMS codes and the SMS gateway's outbox, the WeChat stand-in, help articles.
-- Times are milliseconds since 1970-01-01 UTC.

-- One row per code sent; only the code's hash is kept. A code ends when it is used, when 5 wrong
-- tries have been made, when a newer code goes to the same number, or at `expires_at`.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  ended_at INTEGER,
  device_id TEXT NOT NULL DEFAULT ''
);

CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- What the sandbox SMS gateway would have delivered to the phone.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);

-- The WeChat stand-in: the identities a person can authorise with, and its codes and access tokens
-- (hashed).
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities (openid),
  appid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities (openid),
  appid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- The mall's fixed texts; `cid` is the category an article is listed under.
CREATE TABLE articles (
  Id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE INDEX articles_cid ON articles (cid, sort);
