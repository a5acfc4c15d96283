/*
 * These tests cover the command that sets a member's role and the one that fills a database with a
 * demonstration team. Both run through `runCommand` on a new in-memory database with a fixed
 * clock, and the results are read back with the same functions the server code offers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember, memberByPhone } from '../../members';
import { teamFigures } from '../../team';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
const NOW = new Date('2026-05-01T08:00:00+08:00');
/**
 * No `err` is given, so error lines go to `out` too; that is where the refusals below are looked
 * for.
 */
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => NOW });

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  db.prepare("INSERT INTO categories (Id, name) VALUES (1, '测试')").run();
  db.prepare("INSERT INTO products (Id, category_id, title, price, pic) VALUES (1, 1, '商品', 1, '/p1.png')").run();
});
afterEach(() => db.close());

describe('member:role', () => {
  it('makes a member a team leader and back', async () => {
    createMember(db, { phone: '13800000001' });
    expect(await run('member:role', '13800000001', '团队长')).toBe(0);
    expect(memberByPhone(db, '13800000001')!.Tel).toBe('团队长');
    expect(await run('member:role', '13800000001', '普通用户')).toBe(0);
    // The ordinary role is stored as an empty string, not as its name.
    expect(memberByPhone(db, '13800000001')!.Tel).toBe('');
  });

  // Only the first number is registered. A missing role gets the same message as an unknown one.
  it.each([
    [['13800000001', '经理'], '身份只能是'],
    [['13800000009', '团队长'], '会员不存在'],
    [['13800000001'], '身份只能是'],
  ])('refuses %o', async (args, message) => {
    createMember(db, { phone: '13800000001' });
    expect(await run('member:role', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    expect(memberByPhone(db, '13800000001')!.Tel).toBe('');
  });
});

describe('demo:team', () => {
  it('writes a leader with two levels of members and orders of last month and this month: stage 1 reached once', async () => {
    expect(await run('demo:team')).toBe(0);
    const leader = memberByPhone(db, '13900000000')!;
    expect(leader.Tel).toBe('团队长');
    // the first of the month: this month's orders are today's
    expect(teamFigures(db, leader.Id, NOW.getTime())).toEqual({ totMoeny: 617145.6, num1: 8, num2: 410000, num3: 207145.6 });
    expect(leader.YuE).toBe(12000);
    // Counts members whose inviter was in turn invited by the leader, so exactly the second level.
    const depth2 = db.prepare('SELECT COUNT(*) AS n FROM members m JOIN members p ON p.Id = m.tjid WHERE p.tjid = ?').get(leader.Id);
    expect(depth2).toEqual({ n: 5 });
    expect(out[0]).toBe(`团队长 13900000000（ID:${leader.Id}），团队业绩 617145.6 元`);
    // A second run must refuse, or the team and its orders would be doubled. `out` still holds the
    // first run's lines, hence the search through all of them.
    expect(await run('demo:team')).toBe(1);
    expect(out.join('\n')).toContain('已经有团队成员了');
  });

  it('takes an existing member as the leader and skips phones in use', async () => {
    createMember(db, { phone: '13800000001', name: '老会员' });
    // This member takes a number the command would otherwise use itself.
    createMember(db, { phone: '13800000002' });
    expect(await run('demo:team', '--leader', '13800000001')).toBe(0);
    const leader = memberByPhone(db, '13800000001')!;
    // The existing name is kept; only the role changes.
    expect([leader.Mname, leader.Tel]).toEqual(['老会员', '团队长']);
    // The number in use is passed over: its owner is not pulled into the team, while the next
    // number becomes a direct member.
    expect(memberByPhone(db, '13800000002')!.tjid).toBeNull();
    expect(memberByPhone(db, '13800000003')!.tjid).toBe(leader.Id);
  });
});
