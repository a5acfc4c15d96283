-- The points and balance ledgers, and the members' notices.
-- Times are milliseconds since 1970-01-01 UTC; amounts are yuan or points, 2 decimals.

-- account: 0 available points (Score), 1 frozen goods points (Djifen), 2 frozen promotion points (otherBi).
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  account INTEGER NOT NULL CHECK (account IN (0, 1, 2)),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX points_ledger_member ON points_ledger (member_id, account, id);

CREATE TABLE money_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX money_ledger_member ON money_ledger (member_id, id);

-- member_id NULL: a notice to every member.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER REFERENCES members (Id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX notices_member ON notices (member_id, id);
