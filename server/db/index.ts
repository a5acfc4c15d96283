import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toFen } from '../../src/wire/money';
import { isDiskFull } from './diskFull';

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d+)_[A-Za-z0-9_-]+\.sql$/;

/** Distinct SQL texts whose statements a connection keeps; the code has a few hundred. */
const KEPT_STATEMENTS = 2000;

/** Writes that changed rows, and scripts executed, through the connections of this process. */
let writesHere = 0;

/**
 * Whether the disk has room for this connection's writes: the first write refused for want of
 * space is reported in one line, and so is the first that reaches the database again after that.
 */
interface DiskWatch {
  failed(err: unknown): void;
  /** A statement changed rows: written at once outside a transaction, else when it commits. */
  wrote(): void;
  /** The outermost transaction has ended, committed or not. */
  ended(committed: boolean): void;
}

function watchDisk(db: Db, report: (line: string) => void): DiskWatch {
  let full = false;
  let pending = false;
  const worked = () => {
    if (!full) return;
    full = false;
    report(`[db] ${db.name}: 写入恢复正常`);
  };
  return {
    failed(err) {
      if (full || !isDiskFull(err)) return;
      full = true;
      report(`[db] ${db.name}: 磁盘已满，写入失败（${(err as Error).message}）；腾出空间前，会员的提交都会被拒绝`);
    },
    wrote() {
      if (db.inTransaction) pending = true;
      else worked();
    },
    ended(committed) {
      if (committed && pending) worked();
      pending = false;
    },
  };
}

/**
 * Each SQL text is prepared once per connection: `db.prepare` answers the statement kept for the
 * same text. Statements are only run (`get`, `all`, `run`), never left iterating or switched to
 * another mode, so one statement serves every caller. Every write through it is counted.
 */
function keepStatements(db: Db, disk: DiskWatch): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = countWrites(prepare(sql), disk);
      if (kept.size < KEPT_STATEMENTS) kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    writesHere++;
    try {
      return exec(sql);
    } catch (err) {
      disk.failed(err);
      throw err;
    }
  };
}

function countWrites(statement: Database.Statement, disk: DiskWatch): Database.Statement {
  if (statement.reader) return statement;
  const run = statement.run.bind(statement);
  statement.run = (...params: unknown[]) => {
    let result: Database.RunResult;
    try {
      result = run(...params);
    } catch (err) {
      disk.failed(err);
      throw err;
    }
    if (result.changes > 0) {
      writesHere++;
      disk.wrote();
    }
    return result;
  };
  return statement;
}

/**
 * Transactions begin IMMEDIATE: they take the write lock at the start. A deferred one that reads
 * and then writes fails at once with "database is locked" when another connection (an operator
 * command, a test) committed in between, whatever the busy timeout.
 */
function immediateTransactions(db: Db, disk: DiskWatch): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn);
    const immediate = (...args: unknown[]) => {
      const outermost = !db.inTransaction;
      try {
        const result = made.immediate(...args);
        if (outermost) disk.ended(true);
        return result;
      } catch (err) {
        disk.failed(err);
        if (outermost) disk.ended(false);
        throw err;
      }
    };
    return Object.assign(immediate, {
      default: immediate,
      deferred: made.deferred,
      immediate,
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

/** What the write-ahead log is cut back to once a checkpoint has copied it into the database. */
const JOURNAL_SIZE_LIMIT = 32 * 1024 * 1024;

interface OpenOptions {
  migrationsDir?: string;
  /** Where the database's own notes go (the disk filling up, and writes working again); default stderr. */
  report?: (line: string) => void;
}

/** Opens (creating when needed) and migrates the database. */
export function openDb(file: string, options: OpenOptions = {}): Db {
  const db = new Database(file);
  const disk = watchDisk(db, options.report ?? ((line) => process.stderr.write(line + '\n')));
  keepStatements(db, disk);
  immediateTransactions(db, disk);
  moneyFunctions(db);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL keeps the database consistent and skips a sync per commit.
      db.pragma('synchronous = NORMAL');
      // A busy spell grows the log; without a limit the file keeps that size for good.
      db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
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

/** A database holding migrations this build does not have: a newer (or another) build wrote it. */
export class NewerDatabase extends Error {
  override name = 'NewerDatabase';
  constructor(
    readonly file: string,
    /** The names of the migrations recorded in the database that this build does not know. */
    readonly unknown: string[],
  ) {
    super(
      `数据库 ${file} 由更新的版本写入（本版本没有其中的迁移 ${unknown.join('、')}）：` +
        '请用包含这些迁移的版本启动，或恢复升级前的备份（npm run mall -- restore 备份文件）',
    );
  }
}

/** The migrations recorded in `db` that `known` does not hold (none in a database without the table). */
export function unknownMigrations(db: Db, known: readonly Migration[]): string[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get();
  if (!table) return [];
  const names = new Set(known.map((m) => m.version));
  return (db.prepare('SELECT version, name FROM migrations ORDER BY version').all() as Array<{ version: number; name: string }>)
    .filter((r) => !names.has(r.version))
    .map((r) => r.name);
}

/**
 * Applies the migrations not applied yet, each in its own transaction, and records the schema
 * version (the highest migration's number) as the database's `user_version`. Refuses a database
 * that holds a migration this build does not know. Returns the names applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  const known = listMigrations(dir);
  const unknown = unknownMigrations(db, known);
  if (unknown.length) throw new NewerDatabase(db.name, unknown);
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
  for (const m of known) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(m.version, m.name, Date.now());
    })();
    applied.push(m.name);
  }
  const version = known.at(-1)?.version ?? 0;
  if (db.pragma('user_version', { simple: true }) !== version) db.pragma(`user_version = ${version}`);
  return applied;
}
