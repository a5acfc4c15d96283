import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toFen } from '../../src/wire/money';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d+)_[A-Za-z0-9_-]+\.sql$/;

/** Distinct SQL texts whose statements a connection keeps; the code has a few hundred. */
const KEPT_STATEMENTS = 2000;

/** Writes that changed rows, and scripts executed, through the connections of this process. */
let writesHere = 0;

/**
 * Each SQL text is prepared once per connection: `db.prepare` answers the statement kept for the
 * same text. Statements are only run (`get`, `all`, `run`), never left iterating or switched to
 * another mode, so one statement serves every caller. Every write through it is counted.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = countWrites(prepare(sql));
      if (kept.size < KEPT_STATEMENTS) kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    writesHere++;
    return exec(sql);
  };
}

function countWrites(statement: Database.Statement): Database.Statement {
  if (statement.reader) return statement;
  const run = statement.run.bind(statement);
  statement.run = (...params: unknown[]) => {
    const result = run(...params);
    if (result.changes > 0) writesHere++;
    return result;
  };
  return statement;
}

/**
 * Transactions begin IMMEDIATE: they take the write lock at the start. A deferred one that reads
 * and then writes fails at once with "database is locked" when another connection (an operator
 * command, a test) committed in between, whatever the busy timeout.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn);
    return Object.assign((...args: unknown[]) => made.immediate(...args), {
      default: made.immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Db['transaction'];
}

/** How long a connection's reading of other processes' commits holds. */
const OTHER_PROCESSES_MS = 1;
const versions = new WeakMap<Db, { at: number; version: number }>();

/**
 * A text that changes whenever this connection has changed rows (committed or not), another
 * connection of this process has written, or another process has committed (seen within a
 * millisecond, as if the request had come that much sooner): what was read before the same stamp
 * still holds. Asking SQLite for the version of the file costs microseconds, so it is asked at
 * most once a millisecond.
 */
export function changeStamp(db: Db): string {
  const now = performance.now();
  let seen = versions.get(db);
  if (!seen || now - seen.at >= OTHER_PROCESSES_MS) {
    seen = { at: now, version: (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version };
    versions.set(db, seen);
  }
  const changes = db.prepare('SELECT total_changes() AS t').get() as { t: number };
  return `${changes.t}:${writesHere}:${seen.version}`;
}

/**
 * A value per connection that `make` builds afresh once the connection's change stamp has moved:
 * what was read from the database, kept while nothing has changed it.
 */
export function untilChanged<T>(make: (db: Db) => T): (db: Db) => T {
  const kept = new WeakMap<Db, { stamp: string; value: T }>();
  return (db) => {
    const stamp = changeStamp(db);
    let known = kept.get(db);
    if (known?.stamp !== stamp) kept.set(db, (known = { stamp, value: make(db) }));
    return known.value;
  };
}

/**
 * `hundredths(amount)` in SQL: the whole hundredths (fen, or hundredths of a point) of an amount,
 * rounded as the money module rounds, so that sums over many rows are exact.
 */
function moneyFunctions(db: Db): void {
  db.function('hundredths', { deterministic: true }, (v: unknown) => (typeof v === 'number' ? toFen(v) : null));
}

/** Opens (creating when needed) and migrates the database. */
export function openDb(file: string, options: { migrationsDir?: string } = {}): Db {
  const db = new Database(file);
  keepStatements(db);
  immediateTransactions(db);
  moneyFunctions(db);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL keeps the database consistent and skips a sync per commit.
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

interface Migration {
  version: number;
  name: string;
  file: string;
}

export function listMigrations(dir: string): Migration[] {
  const found: Migration[] = [];
  for (const name of readdirSync(dir)) {
    const m = MIGRATION_FILE.exec(name);
    if (!m) continue;
    found.push({ version: Number(m[1]), name, file: join(dir, name) });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`);
    }
  }
  return found;
}

/** Applies the migrations not applied yet, each in its own transaction. Returns their names. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: string[] = [];
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.name);
  }
  return applied;
}
