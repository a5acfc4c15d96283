-- The points shop, frozen points and their release, and the trading hall's listings.
-- Times are milliseconds since 1970-01-01 UTC; points and yuan have 2 decimals.

CREATE TABLE jf_products (
  Id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price REAL NOT NULL CHECK (price > 0),  -- points for one piece
  resale_price REAL,                      -- yuan a consigned piece sells for; NULL: 1 yuan a point
  pic TEXT NOT NULL,                      -- relative picture path
  pics TEXT NOT NULL DEFAULT '',          -- further picture paths, comma separated
  SXzhanshi TEXT NOT NULL DEFAULT '',     -- the data sheet, one item per line
  descs TEXT NOT NULL DEFAULT '',
  desctext TEXT NOT NULL DEFAULT '',
  needs_realname INTEGER NOT NULL DEFAULT 0,
  saleNum INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The points cart holds one line per member.
CREATE TABLE jf_cart (
  member_id INTEGER PRIMARY KEY REFERENCES members (Id),
  product_id INTEGER NOT NULL REFERENCES jf_products (Id),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 10),
  updated_at INTEGER NOT NULL
);

-- Frozen points, one entry per amount frozen: type 1 goods points (Djifen), type 2 promotion points
-- (otherBi). state 0 waiting for release, 1 releasing. A promotion entry names the buyer who earned
-- it and the level (1 direct, 2 indirect referral).
CREATE TABLE frozen_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  orderNo TEXT NOT NULL DEFAULT '',
  buyer_id INTEGER REFERENCES members (Id),
  level INTEGER,
  totPrice REAL NOT NULL CHECK (totPrice > 0),
  sxPrice REAL NOT NULL CHECK (sxPrice >= 0 AND sxPrice <= totPrice),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX frozen_points_member ON frozen_points (member_id, type, id);
CREATE INDEX frozen_points_left ON frozen_points (id) WHERE sxPrice > 0;
CREATE INDEX frozen_points_buyer ON frozen_points (buyer_id) WHERE buyer_id IS NOT NULL;

-- The release clock: the last calendar day (Asia/Shanghai, YYYY-MM-DD) released; NULL before the first.
CREATE TABLE release_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_day TEXT
);

INSERT INTO release_clock (id, last_day) VALUES (1, NULL);

-- Promotion reward rates by level, as fractions of the paid amount.
CREATE TABLE promotion_rates (
  level INTEGER PRIMARY KEY CHECK (level IN (1, 2)),
  rate REAL NOT NULL CHECK (rate >= 0 AND rate < 1)
);

INSERT INTO promotion_rates (level, rate) VALUES (1, 0.10), (2, 0.05);

-- Hall listings: goods a member consigned from the points shop. state -1 cancelled, 0 on sale, 1 sold.
-- `proJson` describes the goods (id, title, DefaultPicUrl, price in points); `price` is the unit price
-- in yuan, `totMoney` = price × num; `points` is what the consignment cost, returned on cancel.
CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  product_id INTEGER NOT NULL REFERENCES jf_products (Id),
  proJson TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  sxnum INTEGER NOT NULL CHECK (sxnum >= 0 AND sxnum <= num),
  price REAL NOT NULL CHECK (price >= 0),
  totMoney REAL NOT NULL CHECK (totMoney >= 0),
  points REAL NOT NULL CHECK (points >= 0),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (-1, 0, 1)),
  created_at INTEGER NOT NULL,
  sold_at INTEGER,
  buyer_id INTEGER REFERENCES members (Id),
  order_id INTEGER REFERENCES orders (id),
  cancelled_at INTEGER,
  deleted_at INTEGER
);

CREATE INDEX listings_hall ON listings (state, id);
CREATE INDEX listings_member ON listings (member_id, deleted_at, state, id);
