/*
 * Writes small seed modules into a temporary folder and runs them on an in-memory database, to
 * check their order, that a second run does nothing, and that a failure leaves no rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from './index';
import { runSeeds } from './seed';
import { tempDir } from '../testing';

describe('seed modules', () => {
  const tmp = tempDir();
  afterEach(() => tmp.remove());

  it('runs each module once, in name order, and rolls a failing one back', async () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    writeFileSync(join(tmp.dir, '02-b.ts'), "export function seed(db) { db.prepare(\"INSERT INTO t VALUES ('b')\").run(); }");
    // Written second but expected first: the name decides, not the time of writing.
    writeFileSync(join(tmp.dir, '01-a.ts'), "export function seed(db) { db.prepare(\"INSERT INTO t VALUES ('a')\").run(); }");
    expect(await runSeeds(db, tmp.dir, tmp.dir)).toStrictEqual(['01-a', '02-b']);
    expect(await runSeeds(db, tmp.dir, tmp.dir)).toStrictEqual([]);
    writeFileSync(join(tmp.dir, '03-c.ts'), "export function seed(db) { db.prepare(\"INSERT INTO t VALUES ('c')\").run(); throw new Error('x'); }");
    // This module inserts before it throws, so the missing 'c' below shows the rollback.
    await expect(runSeeds(db, tmp.dir, tmp.dir)).rejects.toThrow('x');
    expect(db.prepare('SELECT v FROM t ORDER BY v').all()).toStrictEqual([{ v: 'a' }, { v: 'b' }]);
  });
});
