-- Promotion rewards and the team leaders' stage rewards.
-- Times are milliseconds since 1970-01-01 UTC; amounts are points or yuan, 2 decimals.

-- What a paid order of `buyer_id` earned `member_id`: level 1 as the buyer's inviter, 2 as the
-- inviter's inviter.
CREATE TABLE promotion_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  buyer_id INTEGER NOT NULL REFERENCES members (Id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  amount REAL NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, level)
);

CREATE INDEX promotion_rewards_member ON promotion_rewards (member_id, level, buyer_id);

-- A stage's team leader reward, paid once per leader and stage by the payment that reached it.
CREATE TABLE team_stage_rewards (
  leader_id INTEGER NOT NULL REFERENCES members (Id),
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 4),
  amount REAL NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (leader_id, stage)
);

-- Team performance sums the money payments of the team's members.
CREATE INDEX payment_bills_member ON payment_bills (member_id, settled_at);
