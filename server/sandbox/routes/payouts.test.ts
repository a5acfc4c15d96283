/*
 * Covers the payout page together with the wallet and command-line code that feed it. Most cases
 * fund a member through the ledger, bind a WeChat identity and withdraw, then read the page as
 * plain text or query the tables. The clock is fixed, so times can be compared exactly. The last
 * case leaves the shared app aside and upgrades a database file of its own.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../../db/index';
import { seed as seedWechat } from '../../db/seeds/11-wechat';
import { moveMoney } from '../../ledger';
import { createMember } from '../../members';
import { testApp, type TestApp } from '../../testing';
import { bindWechat, withdraw } from '../../wallet';
import { runCommand } from '../cli';

let t: TestApp;
/**
 * 10:00 UTC, which the page shows as 18:00 in Beijing time.
 */
const NOW = Date.UTC(2026, 11, 23, 10);

beforeAll(async () => {
  t = await testApp({ now: () => new Date(NOW) });
});
beforeEach(() => {
  t.reset();
  seedWechat(t.db);
});
afterAll(() => t.close());

/**
 * Tags become spaces and runs of white space shrink to one, so a table row can be compared as a
 * single line of text.
 */
const pageText = async () => (await t.app.inject({ url: '/sandbox/wechat/payouts' })).body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
const command = (...argv: string[]) => runCommand(argv, { db: t.db, dataDir: t.dataDir, out: () => {}, now: () => new Date(NOW) });

describe('the payout record', () => {
  it('lists each payout by identity, amount, fee and what arrived', async () => {
    const id = createMember(t.db, { phone: '13800000001' });
    moveMoney(t.db, { memberId: id, amount: 35.8, type: '系统调整', title: '', now: NOW });
    bindWechat(t.db, id, 'oSbx_9d1f6a3c7e2b', NOW);
    withdraw(t.db, id, '35', NOW);
    // The fee is 1% of the amount: 35.00 less 0.35 leaves 34.65.
    expect(await pageText()).toContain('2026-12-23 18:00:00 老周 oSbx_9d1f6a3c7e2b 35.00 0.35 34.65');
  });

  it('shows whether the service pays; the switch is the command (and the console), not a button here', async () => {
    expect(await pageText()).toContain('付款服务： 正常付款');
    // 404 shows that the page has no route for switching the service.
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/wechat/payouts/service', payload: { mode: 'refuse' } })).statusCode).toBe(404);
    expect(await command('payout:refuse')).toBe(0);
    expect(await pageText()).toContain('拒绝付款 （微信付款通道暂时不可用，请稍后再试）');
    expect(await command('payout:refuse', '--off')).toBe(0);
    expect(await pageText()).toContain('正常付款');
    expect(await command('payout:refuse', '--message', '通道维护')).toBe(0);
    expect(await pageText()).toContain('（通道维护）');
  });

  it('keeps a withdrawal the service refused as a failed payout, the balance left whole', async () => {
    const id = createMember(t.db, { phone: '13800000001' });
    moveMoney(t.db, { memberId: id, amount: 35.8, type: '系统调整', title: '', now: NOW });
    bindWechat(t.db, id, 'oSbx_9d1f6a3c7e2b', NOW);
    await command('payout:refuse', '--message', '通道维护');
    // The withdrawal throws, yet the failure row must survive it while the balance stays at 35.8.
    // Recording the failure inside a transaction that the throw rolls back would break this.
    expect(() => withdraw(t.db, id, '35', NOW)).toThrow('通道维护');
    expect(t.db.prepare('SELECT member_id, amount, reason FROM payout_failures').all()).toStrictEqual([{ member_id: id, amount: 35, reason: '通道维护' }]);
    expect(t.db.prepare('SELECT YuE FROM members WHERE Id = ?').get(id)).toStrictEqual({ YuE: 35.8 });
    // a refusal of the mall's own (too much) is no failed payout
    expect(() => withdraw(t.db, id, '3000', NOW)).toThrow();
    // The service is still set to refuse here, so a count that stays at 1 shows that the mall
    // turned this request down without recording a payout failure.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM payout_failures').get()).toStrictEqual({ n: 1 });
  });
});

describe('a data folder from before failed payouts were kept', () => {
  it('opens with its members and ledgers whole and keeps failures from then on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'payout-failures-'));
    try {
      const before = join(dir, 'migrations');
      // Copying all migrations but this one lets `openDb` build a database without the failures
      // table.
      cpSync(fileURLToPath(new URL('../../db/migrations/', import.meta.url)), before, { recursive: true, filter: (f) => !f.endsWith('120_payout_failures.sql') });
      const file = join(dir, 'mall.db');
      const old = openDb(file, { migrationsDir: before });
      const id = createMember(old, { phone: '13800000001' });
      moveMoney(old, { memberId: id, amount: 35.8, type: '系统调整', title: '', now: NOW });
      old.close();
      // Opening the same file with the default migrations applies the one left out, and the
      // balance and ledger written before it must come through unchanged.
      const db = openDb(file);
      expect(db.prepare('SELECT YuE FROM members WHERE Id = ?').get(id)).toStrictEqual({ YuE: 35.8 });
      expect(db.prepare('SELECT amount FROM money_ledger WHERE member_id = ?').all(id)).toStrictEqual([{ amount: 35.8 }]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM payout_failures').get()).toStrictEqual({ n: 0 });
      db.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
