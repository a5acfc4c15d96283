/*
 * Tests money:grant and the opening balance of member:add by running whole command lines through
 * runCommand. Every test gets a fresh in-memory database and an empty out, and the clock stands at
 * 5000 ms, so ledger rows can be compared in full, created_at included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember, memberByPhone } from '../../members';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => new Date(5000) });
const ledger = () => db.prepare('SELECT type, amount, title, created_at FROM money_ledger ORDER BY id').all();

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
});
afterEach(() => db.close());

describe('money:grant', () => {
  it('adds to the balance with a ledger entry', async () => {
    createMember(db, { phone: '13800000001' });
    expect(await run('money:grant', '13800000001', '--amount', '35.80')).toBe(0);
    expect(await run('money:grant', '13800000001', '--amount', '0.2', '--title', '活动奖励')).toBe(0);
    // 35.8 and 0.2 must add up to exactly 36, as toBe leaves no room for a floating-point
    // remainder.
    expect(memberByPhone(db, '13800000001')!.YuE).toBe(36);
    expect(out.at(-1)).toMatch(/余额：36\.00 元$/);
    expect(ledger()).toStrictEqual([
      { type: '系统调整', amount: 35.8, title: '余额调整', created_at: 5000 },
      { type: '系统调整', amount: 0.2, title: '活动奖励', created_at: 5000 },
    ]);
  });

  // 1.005 and 1e3 are both valid numbers, so they are refused for how they are written: one has
  // three decimals, the other an exponent. The last case is well formed and fails only because no
  // member has that phone.
  it.each([
    [['13800000001', '--amount', '-5'], '--amount 必须是'],
    [['13800000001', '--amount', '0'], '--amount 必须是'],
    [['13800000001', '--amount', '1.005'], '--amount 必须是'],
    [['13800000001', '--amount', '1e3'], '--amount 必须是'],
    [['13800000001'], '缺少参数 --amount'],
    [['13900000009', '--amount', '5'], '会员不存在：13900000009'],
  ])('refuses %o', async (args, message) => {
    createMember(db, { phone: '13800000001' });
    expect(await run('money:grant', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    expect(ledger()).toStrictEqual([]);
  });
});

describe('member:add', () => {
  it('writes the opening balance as a ledger entry, so the ledger adds up to the balance', async () => {
    expect(await run('member:add', '--phone', '13800000002', '--balance', '35.80')).toBe(0);
    expect(memberByPhone(db, '13800000002')!.YuE).toBe(35.8);
    expect(ledger()).toStrictEqual([{ type: '系统调整', amount: 35.8, title: '开户余额', created_at: 5000 }]);
    expect(await run('member:add', '--phone', '13800000003')).toBe(0);
    // The second member has no --balance, so the count stays at the one entry of the first.
    expect(ledger()).toHaveLength(1);
  });

  it('refuses a negative opening balance and adds no one', async () => {
    expect(await run('member:add', '--phone', '13800000002', '--balance', '-1')).toBe(1);
    // The exit code alone would not show this: the member must not have been created before the
    // balance was refused.
    expect(memberByPhone(db, '13800000002')).toBeUndefined();
  });
});
