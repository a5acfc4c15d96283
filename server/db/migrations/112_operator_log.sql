-- What operators did from the console: one line per changing action.
-- Times are milliseconds since 1970-01-01 UTC.

CREATE TABLE operator_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  who TEXT NOT NULL,      -- the client address, or 'loopback'
  command TEXT NOT NULL,  -- the command line as run
  ok INTEGER NOT NULL CHECK (ok IN (0, 1)),
  output TEXT NOT NULL    -- what the command answered, lines joined by a line break
);
