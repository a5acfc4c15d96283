/*
 * Checks how the app behaves when the database or the upload folder runs out of room. The first
 * group replaces the driver's `prepare` so that a shared flag makes writing statements throw, then
 * sends requests through one app whose database notes land in an array. Each test starts with the
 * flag off and a new member, token and order, and turns it on once its own preparation is done.
 * The second group uses a real, tiny file system instead, and is skipped where none can be
 * mounted.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db/index';
import { DISK_FULL } from './db/diskFull';
import { createMember, issueToken } from './members';
import { call, multipart, pictureBytes, tempDir, testApp, uploadedFile, type TestApp } from './testing';
import { savePicture } from './uploads';

// A full disk: SQLite answers SQLITE_FULL to every write that needs room. Injected beneath the
// database module, where the driver itself would fail.

let full = false;
const prepare = Database.prototype.prepare;
// This must be in place before `openDb` runs, because the connection binds `db.prepare` when it
// opens and wraps whatever it finds there. The injected error thus passes through `countWrites`,
// as one from the driver would.
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  const statement = prepare.call(this, sql);
  if (!statement.reader) {
    const run = statement.run.bind(statement) as (...params: unknown[]) => Database.RunResult;
    statement.run = (...params: unknown[]) => {
      if (full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return run(...params);
    };
  }
  return statement;
} as typeof prepare;

const reported: string[] = [];
const folder = tempDir();
let t: TestApp;
let token: string;
const orderNO = '20261223100000123456';

beforeAll(async () => {
  t = await testApp({ db: openDb(join(folder.dir, 'mall.db'), { report: (l) => reported.push(l) }) });
});
beforeEach(() => {
  // Comes first, since the inserts below would otherwise be refused after a test that left the
  // disk full.
  full = false;
  t.reset();
  // Emptied in place: the `report` callback pushes to this same array.
  reported.length = 0;
  const id = createMember(t.db, { phone: '13800000001' });
  token = issueToken(t.db, id);
  t.db
    .prepare(
      `INSERT INTO orders (member_id, orderNO, linelyJson, lineid, num, totPrice, payPrice, lxName, lxPhone, lxAddress, addtime, pay_deadline)
       VALUES (?, ?, '[]', 1, 1, 19.99, 19.99, '张三', '13812345678', '地址', ?, ?)`,
    )
    .run(id, orderNO, Date.now(), Date.now() + 60_000);
});
afterAll(async () => {
  await t.close();
  folder.remove();
});

const addAddress = () =>
  call(t.app, 'address/add.ashx', { client_secret: token, name: '张三', phone: '13812345678', area: '广东省 广州市 天河区', addr: '天河路 1 号' });

describe('a full disk', () => {
  it('is refused to the app in its own words, logged once when writes fail and once when they work again', async () => {
    full = true;
    for (let i = 0; i < 2; i++) {
      const res = await addAddress();
      expect([res.response_head.code, res.response.content]).toStrictEqual([500, DISK_FULL]);
    }
    // A transaction that writes nothing tells nothing of the disk.
    t.db.transaction(() => t.db.prepare('SELECT 1').get())();
    // Two refusals make one line, because the watch returns early once it has noted a full disk.
    // The empty transaction commits with nothing pending, so it announces no recovery.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/磁盘已满/);
    full = false;
    expect((await addAddress()).response_head.code).toBe(200);
    await addAddress();
    expect(reported).toHaveLength(2);
    expect(reported[1]).toMatch(/写入恢复正常/);
  });

  it('leaves the pay sheet its own failure shape, with nothing settled', async () => {
    full = true;
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay/settle',
      payload: { client_secret: token, billno: orderNO, totalfee: 1999, channel: 'WX_APP', title: '账单' },
    });
    expect([res.statusCode, res.json()]).toStrictEqual([503, { paid: false, error: DISK_FULL }]);
    expect(t.db.prepare('SELECT state FROM orders').get()).toStrictEqual({ state: 0 });
  });

  it('shows the console its own error page', async () => {
    const page = await t.app.inject({ url: '/sandbox/console/members', remoteAddress: '127.0.0.1' });
    // The form's token is read from a page loaded before the disk fills.
    const pageToken = /name="token" value="([^"]+)"/.exec(page.body)![1];
    full = true;
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/console/members/money',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: '13800000001', amount: '5', token: pageToken, confirm: '1' }).toString(),
    });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(DISK_FULL);
  });

  it('leaves no picture of a suggestion it could not store', async () => {
    full = true;
    const png = pictureBytes('png', 16, 16, 'picture');
    const form = multipart({ client_secret: token, vdesc: '商品包装破损，希望改进' }, [{ filename: 'a.png', type: 'image/png', data: png }]);
    const res = await t.app.inject({ method: 'POST', url: '/api/jianyi/add.ashx', ...form });
    expect(res.json<{ response: { content: unknown } }>().response.content).toBe(DISK_FULL);
    const dir = join(t.dataDir, 'upload', 'jianyi');
    // A folder never created counts the same as an empty one.
    expect(existsSync(dir) ? readdirSync(dir) : []).toStrictEqual([]);
  });
});

/** A tiny file system of its own (a tmpfs), where the machine lets this process mount one. */
function smallDisk(dir: string): (() => void) | undefined {
  mkdirSync(dir, { recursive: true });
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir]).status !== 0) return undefined;
  return () => void spawnSync('umount', [dir]);
}

const disk = join(folder.dir, 'small');
/**
 * Mounted while the file is being collected, because `skipIf` needs the answer then; a `beforeAll`
 * would run too late.
 */
const unmount = smallDisk(join(disk, 'upload', 'jianyi'));

describe.skipIf(!unmount)('a picture on a disk without room', () => {
  // Runs before the outer `afterAll`, which could not remove the folder while something is mounted
  // in it.
  afterAll(() => unmount?.());

  it('leaves no empty or cut file behind', () => {
    const dir = join(disk, 'upload', 'jianyi');
    // What is left of the 64 kB is taken, but for a few bytes.
    writeFileSync(join(dir, 'filler'), Buffer.alloc(60 * 1024));
    // The filler leaves at most 4 of the 64 KiB, and this picture exceeds 16 KiB, so it cannot
    // fit.
    const png = Buffer.concat([pictureBytes('png'), Buffer.alloc(16 * 1024)]);
    // The upload's temporary file is on another disk: the picture is copied, and the copy runs out of room.
    expect(() => savePicture(disk, 'jianyi', uploadedFile(join(disk, 'upload-tmp'), png))).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
    expect(readdirSync(dir)).toStrictEqual(['filler']);
  });
});
