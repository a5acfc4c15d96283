-- Delivery addresses, shop orders and their payment bills.
-- Times are milliseconds since 1970-01-01 UTC; amounts are yuan.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  area TEXT NOT NULL,             -- the region as the region picker wrote it
  areaids TEXT NOT NULL DEFAULT '', -- the picker's region codes
  address TEXT NOT NULL,
  codeno TEXT NOT NULL DEFAULT '', -- postcode
  isMoRen INTEGER NOT NULL DEFAULT 0 CHECK (isMoRen IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX addresses_member ON addresses (member_id);
-- One default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE isMoRen = 1;

-- States: -2 closed, -1 cancelled, 0 waiting for payment, 2 paid, 3 refund pending, 5 refunded,
-- 6 refund failed, 8 shipped, 10 receipt confirmed, 11 completed.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (Id),
  orderNO TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 0,
  linelyJson TEXT NOT NULL,       -- the goods lines as JSON
  lineid INTEGER NOT NULL,        -- the product bought
  num INTEGER NOT NULL,
  totPrice REAL NOT NULL,
  payPrice REAL NOT NULL,
  score REAL NOT NULL DEFAULT 0,  -- goods points the order earns once paid
  address_id INTEGER,
  lxName TEXT NOT NULL,
  lxPhone TEXT NOT NULL,
  lxAddress TEXT NOT NULL,
  desc1 TEXT NOT NULL DEFAULT '', -- payment method
  hfName TEXT NOT NULL DEFAULT '', -- express company
  lxCode TEXT NOT NULL DEFAULT '', -- express company code
  hfNO TEXT NOT NULL DEFAULT '',   -- waybill number
  hfTime INTEGER,
  addtime INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  stateTime INTEGER,              -- payment time
  received_at INTEGER,
  deleted_at INTEGER
);

CREATE INDEX orders_member ON orders (member_id, deleted_at, state, id);
CREATE INDEX orders_waybill ON orders (hfNO);

-- Settled payment bills: the order number, or the order number + "o" + 0..99 for a repayment.
CREATE TABLE payment_bills (
  billno TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  member_id INTEGER NOT NULL REFERENCES members (Id),
  channel TEXT NOT NULL,
  totalfee INTEGER NOT NULL,      -- fen
  title TEXT NOT NULL DEFAULT '',
  settled_at INTEGER NOT NULL
);

CREATE INDEX payment_bills_order ON payment_bills (order_id);
