/*
 * Drives the member and points commands through runCommand on an in-memory database, then compares
 * the member's figures with the points ledger. Each test starts from an empty database; the nested
 * beforeEach blocks run after the outer one and add the member they need. The clock stands still,
 * so a day passes only through --days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { freezePoints } from '../../points';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
// 2026-12-23 in Shanghai
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => new Date('2026-12-23T04:00:00Z') });
/**
 * Takes the first row without a filter, which is enough because each test creates a single member.
 */
const member = () => db.prepare('SELECT Id, Score, Djifen, otherBi FROM members').get() as { Id: number; Score: number; Djifen: number; otherBi: number };
const ledger = () => db.prepare('SELECT account, type, amount FROM points_ledger ORDER BY id').all();

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
});
afterEach(() => db.close());

describe('member:add', () => {
  it('writes each opening figure as a ledger entry "系统调整"', async () => {
    expect(await run('member:add', '--phone', '13800000001', '--score', '50', '--djifen', '10', '--otherbi', '5')).toBe(0);
    expect(member()).toMatchObject({ Score: 50, Djifen: 10, otherBi: 5 });
    // One entry for each opening figure, in the order account 0, 1, 2.
    expect(ledger()).toEqual([
      { account: 0, type: '系统调整', amount: 50 },
      { account: 1, type: '系统调整', amount: 10 },
      { account: 2, type: '系统调整', amount: 5 },
    ]);
  });
});

describe('points:grant', () => {
  beforeEach(async () => {
    await run('member:add', '--phone', '13800000001');
    // Drops the output of member:add, so the tests see only the lines of the command they run.
    out = [];
  });

  it('moves the account with its ledger entry', async () => {
    expect(await run('points:grant', '13800000001', '--account', '0', '--amount', '120.5')).toBe(0);
    expect(await run('points:grant', '13800000001', '--account', '1', '--amount', '30')).toBe(0);
    expect(member()).toMatchObject({ Score: 120.5, Djifen: 30 });
    expect(ledger()).toEqual([
      { account: 0, type: '系统调整', amount: 120.5 },
      { account: 1, type: '系统调整', amount: 30 },
    ]);
    expect(out).toEqual([`会员 ${member().Id} 可用积分：120.5`, `会员 ${member().Id} 商品积分：30`]);
  });

  // The first three are stopped by the command's own checks. The last two get through those, as
  // "-1" is read as the flag's value, and are refused by grantPoints: account 0 holds nothing to
  // take from, and a frozen account only grows.
  it.each([
    [['13800000009', '--account', '0', '--amount', '1'], '会员不存在：13800000009'],
    [['13800000001', '--account', '3', '--amount', '1'], '--account 必须是 0、1 或 2'],
    [['13800000001', '--account', '0'], '缺少参数 --amount'],
    [['13800000001', '--account', '0', '--amount', '-1'], '可用积分不足'],
    [['13800000001', '--account', '2', '--amount', '-1'], '冻结积分只能增加'],
  ])('refuses %o and changes nothing', async (args, message) => {
    expect(await run('points:grant', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    // A member added without opening figures has no ledger entries, so an empty ledger shows that
    // the refused grant wrote none.
    expect(ledger()).toEqual([]);
  });
});

describe('points:release', () => {
  beforeEach(async () => {
    await run('member:add', '--phone', '13800000001');
    // Freezes 100 points on account 1, dated long before the test's clock, so that they are due
    // for release on its day.
    freezePoints(db, { memberId: member().Id, type: 1, amount: 100, kind: '购物赠送', orderNo: 'N1', now: 0 });
    out = [];
  });

  it('releases today once; --days N the next N days', async () => {
    expect(await run('points:release')).toBe(0);
    expect(await run('points:release')).toBe(0);
    expect(out).toEqual(['已释放 2026-12-23', '今天（2026-12-23）已释放过，没有释放']);
    // Two runs, but one release: 1 point moves from Djifen to Score, leaving 99.
    expect(member()).toMatchObject({ Score: 1, Djifen: 99 });
    expect(await run('points:release', '--days', '3')).toBe(0);
    expect(await run('points:release', '--days', '0')).toBe(0);
    // The first two lines belong to the runs above. The three days start after 2026-12-23, the
    // last day released, and bring Score from 1 to 4 and Djifen from 99 to 96.
    expect(out.slice(2)).toEqual(['已释放 2026-12-24 至 2026-12-26，共 3 天', '没有释放']);
    expect(member()).toMatchObject({ Score: 4, Djifen: 96 });
  });

  // "x" fails in numberFlag as no number; the others are numbers that fall outside the whole
  // numbers 0 to 7.
  it.each([['-1'], ['1.5'], ['x'], ['8'], ['400']])('refuses --days %s', async (days) => {
    expect(await run('points:release', '--days', days)).toBe(1);
    expect(member()).toMatchObject({ Score: 0, Djifen: 100 });
  });
});
