/*
 * Proves that a handler marked `write: true` shuts other connections out before its first
 * statement runs. Two connections open one database file: the app's handler reads, the second
 * connection tries an insert from inside `run`, and the handler then inserts its own row. The test
 * compares the handler's reply, the outcome left in `operatorWrite` and the rows in the table.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db/index';
import type { HandlerDef } from './envelope';
import { addHandlers } from './handlerLoader';
import { call, tempDir, testApp, type TestApp } from './testing';

// The server and the operator's commands are two connections to one database file.
let t: TestApp;
let operator: Db;
let operatorWrite: string;
const files = tempDir();

beforeAll(async () => {
  const file = join(files.dir, 'mall.db');
  const db = openDb(file);
  operator = openDb(file);
  // The handler's synchronous code holds the thread during this insert, so waiting could not see
  // the lock released; zero makes it fail at once.
  operator.pragma('busy_timeout = 0');
  const handlers = new Map<string, HandlerDef>();
  addHandlers(handlers, {
    'test/readThenWrite.ashx': {
      write: true,
      run(ctx) {
        ctx.db.prepare('SELECT COUNT(*) FROM notices').get();
        // the operator writes while the handler runs
        try {
          operator.prepare("INSERT INTO notices (title, body, created_at) VALUES ('operator', '', 0)").run();
          operatorWrite = 'written';
        } catch (e) {
          operatorWrite = (e as { code?: string }).code ?? 'failed';
        }
        ctx.db.prepare("INSERT INTO notices (title, body, created_at) VALUES ('handler', '', 0)").run();
        return 'ok';
      },
    },
  });
  t = await testApp({ db, handlers });
});
afterAll(async () => {
  await t.close();
  operator.close();
  files.remove();
});

describe('write handlers', () => {
  it('hold the write lock from their start: no other connection writes in between, so their own write never fails', async () => {
    const res = await call(t.app, 'test/readThenWrite.ashx', {});
    expect([res.response_head.code, res.response.content, operatorWrite]).toEqual([200, 'ok', 'SQLITE_BUSY']);
    // The single row shows the refused insert left nothing behind.
    expect(t.db.prepare('SELECT title FROM notices').all()).toEqual([{ title: 'handler' }]);
  });
});
