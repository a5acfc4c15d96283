/*
 * Runs the checkpoint worker against a real file in WAL mode and waits for the main database file
 * to grow while the serving connection's own automatic checkpoints are off. Stopping the worker
 * must then give checkpointing back to that connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground } from './checkpoints';
import { openDb } from './index';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Polling through `setImmediate` lets the event loop turn between checks; the deadline turns a
 * stall into an error.
 */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('not reached in time');
    await new Promise((r) => setImmediate(r));
  }
}

describe('checkpointInBackground', () => {
  it('copies the write-ahead log into the database beside the connection, which no longer does it in its commits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
    dirs.push(dir);
    const file = join(dir, 'mall.db');
    const db = openDb(file);
    const stop = checkpointInBackground(db, file, 20);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = statSync(file).size;
    const insert = db.prepare('INSERT INTO members (Phone, Mname) VALUES (?, ?)');
    db.transaction(() => {
      // Names of 200 characters on 2000 rows make about 400,000 bytes, well past the growth
      // awaited below.
      for (let i = 0; i < 2000; i++) insert.run(`138${String(i).padStart(8, '0')}`, 'x'.repeat(200));
    })();
    // The rows reach the database file itself without a checkpoint of this connection.
    await until(() => statSync(file).size > before + 200_000);
    await stop();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 2000 });
    db.close();
  });
});
