import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db/index';
import { ledgerMismatches } from './ledger';
import { startServer, type RunningServer } from './main';
import { releaseDays } from './points';
import { call, tempDir } from './testing';

// A data folder the first shipped build wrote, opened with this build.

const FIXTURE = fileURLToPath(new URL('./db/fixtures/first-build.sql', import.meta.url));

/** The logins the first build gave, and the passwords it keeps. */
const TOKENS = {
  10002: 'af8abb056342b9609dab230808290165f61dcb1ab3b33b79c8c6d6b10bb83c26',
  10003: '0424c0556651c12b6d1288b52decfc704369f68e361ed3ff5868fa41bd4132a4',
  10004: '3c2446adb85a22ae67c8da2d6eb999d2ec6118977fc7a23e65e8c96527ddbd34',
};
const PASSWORDS = [
  ['13800000000', 'demo-pass-1'],
  ['13900000001', 'zhang-pass-1'],
  ['13900000003', 'li-pass-1'],
  ['13900000002', '229618'],
];

let tmp: ReturnType<typeof tempDir>;
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  tmp.remove();
});

function firstBuildFolder(): string {
  tmp = tempDir();
  const file = new Database(join(tmp.dir, 'mall.db'));
  file.exec(readFileSync(FIXTURE, 'utf8'));
  file.close();
  return tmp.dir;
}

const start = (dataDir: string) => startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'no-client'), log: () => {} });

function rows(db: Db, table: string): unknown[] {
  return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
}

// The catalogue is the seeds' to bring up to date; what members did is kept as it was.
const KEPT = ['addresses', 'orders', 'payment_bills', 'push_devices', 'sms_outbox'];

describe('a data folder of the first build', () => {
  it('opens with every login and password, its rows unchanged, and ledgers that add up to every figure', async () => {
    const dir = firstBuildFolder();
    const before = new Database(join(dir, 'mall.db'));
    const kept = Object.fromEntries(KEPT.map((t) => [t, rows(before as Db, t)]));
    const members = before.prepare('SELECT * FROM members ORDER BY Id').all() as Array<Record<string, unknown>>;
    before.close();

    server = await start(dir);
    const { db, app } = server;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    for (const t of KEPT) expect(rows(db, t), t).toStrictEqual(kept[t]);
    const after = db.prepare('SELECT * FROM members ORDER BY Id').all() as Array<Record<string, unknown>>;
    // Only the member who never had a nickname got the mall's default one.
    expect(after).toStrictEqual(members.map((m) => (m.Mname === '' ? { ...m, Mname: '会员0002' } : m)));
    expect(ledgerMismatches(db)).toStrictEqual([]);
    // No demo sellers or listings in a folder with real members.
    expect(db.prepare('SELECT count(*) AS n FROM listings').get()).toStrictEqual({ n: 0 });

    for (const [id, token] of Object.entries(TOKENS)) {
      const res = await call(app, 'member/Ylogin.ashx', { client_secret: token });
      expect([res.response_head.code, (res.response.content as { Id: number }).Id], id).toStrictEqual([200, Number(id)]);
    }
    for (const [phone, pwd] of PASSWORDS) {
      expect((await call(app, 'member/login.ashx', { phone, pwd })).response_head.code, phone).toBe(200);
    }

    // The opening entries show beside the figures, and the old goods points are released as any.
    const frozen = await call(app, 'jifen/getlistDJ.ashx', { client_secret: TOKENS[10002], state: '1' });
    expect((frozen.response.content as { data: Array<{ totPrice: number }> }).data).toMatchObject([{ totPrice: 237.8 }]);
    const ledger = await call(app, 'jifen/getlist.ashx', { client_secret: TOKENS[10002], state: '0' });
    expect((ledger.response.content as { data: Array<{ ChargeIntegral: number }> }).data).toMatchObject([{ ChargeIntegral: 50 }]);
    releaseDays(db, 1, Date.now());
    // 1 % a day: 2.38 of the goods points, 0.12 of the promotion points.
    expect(db.prepare('SELECT Score, Djifen, otherBi FROM members WHERE Id = 10002').get()).toStrictEqual({ Score: 52.5, Djifen: 235.42, otherBi: 12.22 });
    expect(ledgerMismatches(db)).toStrictEqual([]);
  });

  it('is put right at the next start after the first build ran on it again', async () => {
    const dir = firstBuildFolder();
    server = await start(dir);
    await server.close();
    // What the first build writes: a login without a last use, a member without a nickname or ledgers.
    const old = new Database(join(dir, 'mall.db'));
    old.prepare("INSERT INTO tokens (token_hash, member_id, created_at) VALUES ('ab0298201741e22124bfe2ec2d6b58ce8f82bdb84514d9a60f1805cfbe2ff3d0', 10002, 0)").run();
    old.prepare("INSERT INTO members (Phone, Mname, YuE, Score, Djifen) VALUES ('13900000009', '', 20, 3, 7)").run();
    old.close();

    server = await start(dir);
    const { db, app } = server;
    // sha256 of "old-build-login"
    expect((await call(app, 'member/Ylogin.ashx', { client_secret: 'old-build-login' })).response_head.code).toBe(200);
    expect(db.prepare("SELECT Mname FROM members WHERE Phone = '13900000009'").get()).toStrictEqual({ Mname: '会员0009' });
    expect(ledgerMismatches(db)).toStrictEqual([]);
  });
});
