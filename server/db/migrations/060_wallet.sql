-- WeChat payouts: each WeChat identity's payout identifier, the sandbox payout service's record and
-- its switch, and the pages opened in the sandbox WeChat's browser.
-- Times are milliseconds since 1970-01-01 UTC; amounts are yuan, 2 decimals.

-- The identifier the payout service pays an identity by; a bound member keeps it in `paypwd`.
CREATE TABLE wechat_payees (
  openid TEXT PRIMARY KEY REFERENCES wechat_identities (openid),
  payee_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- One payout identifier belongs to one member at most.
CREATE UNIQUE INDEX members_payee ON members (paypwd) WHERE length(paypwd) > 20;

-- What the payout service paid: `amount` taken from the balance, `fee` kept by the channel, `paid`
-- what reached the identity.
CREATE TABLE payouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payee_id TEXT NOT NULL REFERENCES wechat_payees (payee_id),
  amount REAL NOT NULL,
  fee REAL NOT NULL,
  paid REAL NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX payouts_payee ON payouts (payee_id, id);

-- refusal '': the service pays; otherwise it refuses every payout with this text.
CREATE TABLE payout_service (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  refusal TEXT NOT NULL DEFAULT ''
);

INSERT INTO payout_service (id, refusal) VALUES (1, '');

-- Pages opened in the sandbox WeChat's browser know who opens them, by a cookie (hashed here).
CREATE TABLE wechat_browser_sessions (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities (openid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
