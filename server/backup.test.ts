/*
 * Runs backup and restore against servers started in this process, with data folders under one
 * temporary directory. The first test pays orders through the app while a backup is taken, then
 * restores the copy into a new folder and checks the database, its ledgers and an uploaded file.
 * The second tries each refusal against one folder and compares the database bytes before and
 * after, then lets a good copy through. Most steps go through the operator command for its exit
 * code and lines; the refusals call restoreFolder directly, to see the error itself.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { toFen } from '../src/wire/money';
import { BackupRefusal, restoreFolder } from './backup';
import { openDb } from './db/index';
import { ledgerMismatches } from './ledger';
import { startServer } from './main';
import { createMember, issueToken } from './members';
import { runCommand } from './sandbox/cli';
import { call, tempDir } from './testing';

const tmp = tempDir();
afterAll(() => tmp.remove());

/**
 * Port 0 takes any free port, so servers of different tests cannot collide.
 */
const start = (dataDir: string) => startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-client'), log: () => {} });
const NOW = Date.UTC(2027, 0, 3, 12);

/** The operator command as `npm run mall --` runs it; answers its exit code and lines. */
async function mall(dataDir: string, ...argv: string[]): Promise<[number, string[]]> {
  const lines: string[] = [];
  const code = await runCommand(argv, {
    db: () => {
      // A command that asked for the shared database handle would fail here: both must work on the
      // folder's files themselves.
      throw new Error('backup and restore open no database');
    },
    dataDir,
    out: (l) => lines.push(l),
    now: () => new Date(NOW),
  });
  return [code, lines];
}

// The waits for payments below have no limit of their own; this time-out is what fails a run in
// which none succeeds.
describe('backup and restore', { timeout: 20_000 }, () => {
  it('copies the database whole while orders are being paid, and the copy restores to a folder whose ledgers add up', async () => {
    const dir = join(tmp.dir, 'live');
    const server = await start(dir);
    const { db, app } = server;
    mkdirSync(join(dir, 'upload', 'jianyi'), { recursive: true });
    writeFileSync(join(dir, 'upload', 'jianyi', 'a.png'), 'picture');
    const tokens = ['13500000001', '13500000002', '13500000003'].map((phone) => {
      const id = createMember(db, { phone });
      db.prepare("INSERT INTO addresses (member_id, name, phone, area, address, isMoRen, created_at) VALUES (?, '收货人', ?, '北京市', '长安街 1 号', 1, 0)").run(id, phone);
      return issueToken(db, id);
    });
    const stop = { now: false };
    let paid = 0;
    // Each client has at most one payment under way. The flag is read only between rounds, so a
    // started order is carried through to its payment.
    const client = async (token: string) => {
      while (!stop.now) {
        await call(app, 'product/addcart.ashx', { client_secret: token, id: '1', index: '0' });
        const order = await call(app, 'orderinfo/sendOrder.ashx', { client_secret: token, id: '0' });
        const { orderNO, payPrice } = order.response.content as { orderNO: string; payPrice: number };
        const res = await app.inject({
          method: 'POST',
          url: '/sandbox/pay/settle',
          payload: { client_secret: token, billno: orderNO, totalfee: toFen(payPrice), channel: 'WX_APP', title: '账单' },
        });
        if (res.statusCode === 200) paid++;
      }
    };
    const load = tokens.map(client);
    try {
      // The copy is taken while payments go on, from before to after it.
      while (paid < 20) await new Promise((r) => setTimeout(r, 5));
      const [code, lines] = await mall(dir, 'backup', join(tmp.dir, 'copy.db'));
      expect(code, lines.join('\n')).toBe(0);
      // The database line ends in a byte size that varies from run to run, so only its start is
      // compared; the single picture makes the upload count exact.
      expect(lines).toStrictEqual([
        expect.stringContaining(`已备份数据库：${join(tmp.dir, 'copy.db')}`),
        `已复制上传的文件：${join(tmp.dir, 'copy.upload')}（1 个）`,
      ]);
      const before = paid;
      // Twenty more payments put the live count clearly above the copy's, even if it holds up to
      // three that were not yet counted when it was taken.
      while (paid < before + 20) await new Promise((r) => setTimeout(r, 5));
    } finally {
      // The clients must finish before the server closes, or their last requests would meet a
      // closed app. In a finally, so a failed expectation leaves no loop running.
      stop.now = true;
      await Promise.all(load);
      await server.close();
    }

    const fresh = join(tmp.dir, 'restored');
    const [code, lines] = await mall(fresh, 'restore', join(tmp.dir, 'copy.db'));
    expect(code, lines.join('\n')).toBe(0);
    const restored = openDb(join(fresh, 'mall.db'));
    expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(ledgerMismatches(restored)).toStrictEqual([]);
    const { n } = restored.prepare('SELECT count(*) AS n FROM payment_bills').get() as { n: number };
    expect(n).toBeGreaterThanOrEqual(20);
    expect(n).toBeLessThan(paid);
    restored.close();
    expect(readFileSync(join(fresh, 'upload', 'jianyi', 'a.png'), 'utf8')).toBe('picture');
  });

  it('refuses while a server holds the folder, and a copy that is damaged or of a newer build, before replacing anything', async () => {
    const dir = join(tmp.dir, 'held');
    // One start and stop creates the database that the backup needs.
    const server = await start(dir);
    await server.close();
    const good = join(tmp.dir, 'good.db');
    expect((await mall(dir, 'backup', good))[0]).toBe(0);
    const damaged = join(tmp.dir, 'damaged.db');
    // Cut to its first 8192 bytes, the file may fail on opening, on reading or in the integrity
    // check, hence the two wordings accepted below.
    writeFileSync(damaged, readFileSync(good).subarray(0, 8192));
    const newer = join(tmp.dir, 'newer.db');
    const future = new Database(newer);
    // A sound database with a migrations table, so it passes the earlier checks and is refused
    // only for the unknown migration 9000.
    future.exec("CREATE TABLE migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL); INSERT INTO migrations VALUES (9000, '9000_from_the_future.sql', 0)");
    future.close();

    const database = () => readFileSync(join(dir, 'mall.db'));
    const kept = database();
    const running = await start(dir);
    try {
      expect(() => restoreFolder(dir, good, NOW)).toThrow(new BackupRefusal(`数据目录 ${dir} 已由另一个服务器使用（进程 ${process.pid}，端口 ${new URL(running.url).port}）：请先停止它再恢复`));
    } finally {
      await running.close();
    }
    for (const [copy, refusal] of [
      [damaged, /已损坏|无法读取/],
      [newer, /9000_from_the_future\.sql/],
      [join(tmp.dir, 'missing.db'), /备份文件不存在/],
    ] as const) {
      expect(() => restoreFolder(dir, copy, NOW), copy).toThrow(refusal);
    }
    expect(database().equals(kept)).toBe(true);
    // The folder for replaced data is made only after the copy passes its check, so a refusal
    // leaves none.
    expect(readdirSync(dir).filter((f) => f.startsWith('replaced-'))).toStrictEqual([]);

    // A good copy replaces the data, which is kept aside.
    const [code, lines] = await mall(dir, 'restore', good);
    expect(code, lines.join('\n')).toBe(0);
    const aside = readdirSync(dir).filter((f) => f.startsWith('replaced-'));
    expect(aside).toHaveLength(1);
    expect(existsSync(join(dir, aside[0], 'mall.db'))).toBe(true);
  });
});
