-- Real-name submissions: the last one each member sent, with its review state. The member record's
-- `remark` carries the same submission as JSON text.
-- Times are milliseconds since 1970-01-01 UTC.

CREATE TABLE realname_submissions (
  member_id INTEGER PRIMARY KEY REFERENCES members (Id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  sfz TEXT NOT NULL,               -- the identity card number as typed
  sfz_key TEXT NOT NULL,           -- the same number in its 18-character, upper-case form
  sfz1 TEXT NOT NULL,              -- front photo, relative address
  sfz2 TEXT NOT NULL,              -- back photo
  state TEXT NOT NULL CHECK (state IN ('0', '1', '2')), -- 0 waiting, 1 approved, 2 refused
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

-- One identity card number is approved for one member only.
CREATE UNIQUE INDEX realname_one_approval ON realname_submissions (sfz_key) WHERE state = '1';
