-- Limits on guessing: wrong passwords per phone number, SMS codes per client address, login
-- tokens that end when unused. Times are milliseconds since 1970-01-01 UTC.

-- Password tries of a number since its last success; `locked_until`: password login refused until then.
CREATE TABLE password_tries (
  phone TEXT PRIMARY KEY,
  tries INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- The client address each code was asked from; codes are counted per address and in all.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_created ON sms_codes (created_at);
CREATE INDEX sms_codes_client ON sms_codes (client, created_at);

-- A token's last use; a token unused for 30 days has ended. Tokens of before count from now.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
CREATE INDEX tokens_used ON tokens (used_at);
