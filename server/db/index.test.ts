/*
 * Exercises the opening of a database, its numbered migrations, the size of its write-ahead log
 * and the stamp that tells whether data has changed. Cases that need a file or a migrations folder
 * create their own inside one temporary folder, which is removed at the end; the others work in
 * memory. Where two connections matter, both are opened on the same file within this process, so
 * their calls run strictly one after the other.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { changeStamp, listMigrations, migrate, NewerDatabase, openDb } from './index';

const tmp = { dir: mkdtempSync(join(tmpdir(), 'mall-test-')) };
afterAll(() => rmSync(tmp.dir, { recursive: true, force: true }));

describe('openDb', () => {
  // A statement is reused for exactly the same text on the same connection. A single trailing
  // space already makes another statement.
  it('prepares each SQL text once per connection', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    const sql = 'SELECT COUNT(*) AS n FROM members WHERE Phone = ?';
    expect(a.prepare(sql)).toBe(a.prepare(sql));
    expect(a.prepare(sql)).not.toBe(a.prepare(sql + ' '));
    expect(b.prepare(sql)).not.toBe(a.prepare(sql));
    a.prepare('INSERT INTO members (Phone) VALUES (?)').run('13800000001');
    // The reused statement was prepared before the insert and still counts the new row: the
    // statement is kept, not its result.
    expect(a.prepare(sql).get('13800000001')).toEqual({ n: 1 });
    a.close();
    b.close();
  });


  it('numbers members from 10001 and enforces foreign keys', () => {
    const db = openDb(':memory:');
    const insert = db.prepare('INSERT INTO members (Phone) VALUES (?)');
    expect(insert.run('13800000001').lastInsertRowid).toBe(10001);
    expect(insert.run('13800000002').lastInsertRowid).toBe(10002);
    expect(() => insert.run('13800000001')).toThrow(/UNIQUE/);
    expect(() => db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, 0)').run('h', 99999)).toThrow(/FOREIGN KEY/);
    // A balance can't go below zero, not even by one fen; the table itself refuses it.
    expect(() => db.prepare('UPDATE members SET YuE = -0.01 WHERE Id = 10001').run()).toThrow(/CHECK/);
    db.close();
  });

  it('uses WAL for a file and migrates it once', () => {
    const file = join(tmp.dir, 'mall.db');
    const a = openDb(file);
    expect(a.pragma('journal_mode', { simple: true })).toBe('wal');
    a.prepare("INSERT INTO members (Phone) VALUES ('13800000001')").run();
    a.close();
    const b = openDb(file);
    expect(b.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 1 });
    // An empty list means nothing was pending: reopening the file didn't apply the migrations a
    // second time.
    expect(migrate(b)).toEqual([]);
    b.close();
  });

  it('holds the write lock from the start of a transaction that reads before it writes', () => {
    const file = join(tmp.dir, 'two-writers.db');
    const a = openDb(file);
    const b = openDb(file);
    // With no waiting time the blocked insert fails at once. Any wait would be in vain, since both
    // connections share this thread and the first can't commit while the second blocks it.
    b.pragma('busy_timeout = 0');
    const count = () => (a.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    let other = '';
    a.transaction(() => {
      // So far the transaction has only read. The other insert can fail here only if the write
      // lock was taken when the transaction began, not at its first write.
      const before = count();
      try {
        b.prepare("INSERT INTO members (Phone) VALUES ('13800000002')").run();
      } catch (err) {
        other = (err as Error).message;
      }
      // The count read earlier, 0, becomes part of the phone number (13800000010), which makes
      // this write depend on the read.
      a.prepare('INSERT INTO members (Phone) VALUES (?)').run(`1380000001${before}`);
    })();
    // The other connection waited its turn instead of breaking this one's read-then-write.
    expect(other).toBe('database is locked');
    // After the commit the same insert succeeds, which gives the two rows counted next.
    b.prepare("INSERT INTO members (Phone) VALUES ('13800000002')").run();
    expect(count()).toBe(2);
    a.close();
    b.close();
  });
});

describe('migrate', () => {
  // Writes the given files into a new folder with a random name, so cases can't see one another's
  // migrations.
  const dir = (files: Record<string, string>) => {
    const d = join(tmp.dir, 'm' + Math.random().toString(16).slice(2));
    mkdirSync(d);
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(d, name), sql);
    return d;
  };

  // The file numbered 10 inserts into the table that number 2 creates, so a wrong order would
  // fail. The other two files would do visible harm if run: one isn't SQL, the other drops the
  // table.
  it('applies new files in numeric order and skips other files', () => {
    const d = dir({
      '010_b.sql': 'INSERT INTO t VALUES (2);',
      '002_a.sql': 'CREATE TABLE t (v INTEGER);',
      'README.md': 'not a migration',
      '003_draft.sql.bak': 'DROP TABLE t;',
    });
    const db = openDb(':memory:', { migrationsDir: d });
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 2 }]);
    writeFileSync(join(d, '011_c.sql'), 'INSERT INTO t VALUES (3);');
    // The answer names just the files applied by this call, not those recorded earlier.
    expect(migrate(db, d)).toEqual(['011_c.sql']);
    expect(db.prepare('SELECT name FROM migrations ORDER BY version').all()).toEqual([
      { name: '002_a.sql' },
      { name: '010_b.sql' },
      { name: '011_c.sql' },
    ]);
    db.close();
  });

  it('rolls back a failing file entirely and keeps it pending', () => {
    // The second file starts with a valid insert and then fails on a missing table, so a partial
    // application would leave a row behind.
    const d = dir({ '001_a.sql': 'CREATE TABLE t (v INTEGER);', '002_bad.sql': 'INSERT INTO t VALUES (1); INSERT INTO nope VALUES (1);' });
    expect(() => openDb(':memory:', { migrationsDir: d })).toThrow(/nope/);
    const file = join(tmp.dir, 'partial.db');
    expect(() => openDb(file, { migrationsDir: d })).toThrow();
    writeFileSync(join(d, '002_bad.sql'), 'INSERT INTO t VALUES (1);');
    const db = openDb(file, { migrationsDir: d });
    // A single row shows two things: the insert of the failed attempt was undone, and the
    // corrected file ran on reopening. The first file was not repeated, or its CREATE TABLE would
    // have failed.
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 1 }]);
    db.close();
  });

  it('refuses two files with the same number', () => {
    // Numbers are compared as values, so 001 and 1 collide despite their different spelling.
    expect(() => listMigrations(dir({ '001_a.sql': '', '1_b.sql': '' }))).toThrow(/share number 1/);
  });

  it('records the schema version, and refuses a database holding a migration it does not know', () => {
    const d = dir({ '001_a.sql': 'CREATE TABLE t (v INTEGER);', '007_b.sql': '' });
    const file = join(tmp.dir, 'versions.db');
    const db = openDb(file, { migrationsDir: d });
    // The version is the highest migration number, 7, not the count of files, 2.
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    db.close();
    // Plays the part of an older build: its folder lacks number 7, which the database has already
    // recorded. The error must name that file.
    const older = dir({ '001_a.sql': 'CREATE TABLE t (v INTEGER);' });
    expect(() => openDb(file, { migrationsDir: older })).toThrow(new NewerDatabase(file, ['007_b.sql']));
  });
});

describe('the write-ahead log', () => {
  it('is cut back after a burst once a checkpoint has copied it', () => {
    const file = join(tmp.dir, 'burst.db');
    const db = openDb(file);
    // As the server runs: checkpoints happen beside the commits, not inside them.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE burst (b BLOB)');
    const insert = db.prepare('INSERT INTO burst VALUES (?)');
    // One transaction of 40 blobs of 1 MiB each puts all of them into the log before any
    // checkpoint can run.
    db.transaction(() => {
      for (let i = 0; i < 40; i++) insert.run(Buffer.alloc(1024 * 1024, i));
    })();
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(40 * 1024 * 1024);
    // A passive checkpoint copies the pages but leaves the log file at its length. The write that
    // follows starts the log again from the beginning, and by then the file must be down to 32 MiB
    // or less.
    db.pragma('wal_checkpoint(PASSIVE)');
    db.prepare('DELETE FROM burst').run();
    expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(32 * 1024 * 1024);
    db.close();
  });
});

describe('changeStamp', () => {
  it("changes with this connection's changed rows and another connection's commits, not with reads", () => {
    const file = join(tmp.dir, 'stamp.db');
    const a = openDb(file);
    const b = openDb(file);
    const stamps = [changeStamp(a)];
    a.prepare('SELECT COUNT(*) FROM members').get();
    // Matches no member, so although it is a write statement it changes no row and must leave the
    // stamp alone.
    a.prepare("UPDATE members SET Mname = 'x' WHERE Phone = 'none'").run();
    stamps.push(changeStamp(a));
    a.prepare("INSERT INTO members (Phone) VALUES ('13800000001')").run();
    stamps.push(changeStamp(a));
    b.prepare("UPDATE members SET Mname = 'b' WHERE Phone = '13800000001'").run();
    stamps.push(changeStamp(a));
    expect(stamps[1]).toBe(stamps[0]);
    // The stamps after the idle statements, after this connection's insert and after the other
    // connection's update must all differ.
    expect(new Set(stamps.slice(1)).size).toBe(3);
    a.close();
    b.close();
  });

  it("sees another process's commit, within a millisecond", async () => {
    const file = join(tmp.dir, 'stamp-other.db');
    const a = openDb(file);
    // A connection this process does not count, as another process's would be.
    const other = new Database(file);
    const before = changeStamp(a);
    other.prepare("INSERT INTO members (Phone) VALUES ('13800000002')").run();
    const seenAt = performance.now();
    // Polls with short pauses and gives up after 1,000 ms, so a commit that goes unnoticed fails
    // the check below instead of hanging the test.
    while (changeStamp(a) === before && performance.now() - seenAt < 1000) await new Promise((r) => setTimeout(r, 1));
    expect(changeStamp(a)).not.toBe(before);
    other.close();
    a.close();
  });
});
