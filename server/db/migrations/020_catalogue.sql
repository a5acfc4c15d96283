-- Catalogue: categories, products, their pictures and texts, home banners, and the member's cart.

CREATE TABLE categories (Id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);

CREATE TABLE products (
  Id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(Id),
  title TEXT NOT NULL,
  price REAL NOT NULL,            -- yuan
  pic TEXT NOT NULL,              -- relative picture path, e.g. '/pics/products/p1.svg'
  isTJ INTEGER NOT NULL DEFAULT 0, -- 1: earns points equal to the price in yuan
  needs_realname INTEGER NOT NULL DEFAULT 0,
  saleNum INTEGER NOT NULL DEFAULT 0,
  SXxuanze TEXT NOT NULL DEFAULT '',  -- purchase options, one per line "label=price"
  is_hot INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  short_title TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '',       -- further picture paths, comma separated
  SXzhanshi TEXT NOT NULL DEFAULT '',  -- 规格参数: the product data sheet, one item per line
  descs TEXT NOT NULL DEFAULT '',      -- description markup
  desctext TEXT NOT NULL DEFAULT '',   -- consultation and service markup
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX products_category ON products (category_id);

CREATE TABLE cart (
  member_id INTEGER PRIMARY KEY REFERENCES members(Id),
  product_id INTEGER NOT NULL REFERENCES products(Id),
  option_index INTEGER NOT NULL,
  option_label TEXT NOT NULL,     -- the chosen option's label, shown as the goods line's SX
  price REAL NOT NULL,            -- unit price of the chosen option, yuan
  num INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);

CREATE TABLE banners (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  logo TEXT NOT NULL,             -- relative picture path
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
