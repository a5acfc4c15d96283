-- Withdrawals the payout service refused: the balance stayed with the member, the attempt is kept
-- so staff see failed payouts. Times are milliseconds since 1970-01-01 UTC.

CREATE TABLE payout_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX payout_failures_time ON payout_failures (created_at);
