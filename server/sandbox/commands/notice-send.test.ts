/*
 * Tests notice:send through runCommand and reads back both the notices table and the push queue.
 * Each test starts with two members, of whom only the first has a registration id, so a push to
 * the second has nowhere to go. The clock stands at 7000 ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember } from '../../members';
import { runCommand } from '../cli';
import { pushesSince } from '../push';

let db: Db;
let out: string[];
let member: number;
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => new Date(7000) });
const notices = () => db.prepare('SELECT member_id, title, body, created_at FROM notices').all();

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  member = createMember(db, { phone: '13800000001' });
  db.prepare("UPDATE members SET registration_id = 'sbxdevice1' WHERE Id = ?").run(member);
  createMember(db, { phone: '13800000002' });
});
afterEach(() => db.close());

describe('notice:send', () => {
  it('writes a notice to one member and pushes it to the device the member signed in on, with extra', async () => {
    expect(await run('notice:send', '--phone', '13800000001', '--title', '发货提醒', '--text', '<i>明天</i>发货', '--push')).toBe(0);
    expect(notices()).toEqual([{ member_id: member, title: '发货提醒', body: '<i>明天</i>发货', created_at: 7000 }]);
    // The markup in the text arrives unchanged, and the inner id is that of the notice, which is 1
    // in a fresh database.
    expect(pushesSince(db, 'sbxdevice1', 0)).toEqual([
      { id: 1, title: '发货提醒', content: '<i>明天</i>发货', extras: { extra: { type: 'tongzhi', id: 1 } } },
    ]);
    // Another device must not see a push meant for one member.
    expect(pushesSince(db, 'sbxother', 0)).toEqual([]);
  });

  it('writes a notice to all, pushed to every device only with --push', async () => {
    expect(await run('notice:send', '--all', '--title', '公告', '--text', '端午放假')).toBe(0);
    // The first notice goes out without --push, so the queue must still be empty before the second
    // is sent.
    expect(pushesSince(db, 'sbxother', 0)).toEqual([]);
    expect(await run('notice:send', '--all', '--title', '公告2', '--text', '照常发货', '--push')).toBe(0);
    expect(notices()).toMatchObject([{ member_id: null, title: '公告' }, { member_id: null, title: '公告2' }]);
    // No member has the id sbxother, yet it receives the push, because a push to all is not tied
    // to known devices.
    expect(pushesSince(db, 'sbxother', 0).map((p) => p.title)).toEqual(['公告2']);
  });

  // Naming no target and naming two are refused with the same message. The fourth case has a valid
  // member without a device, and the last title is one character over the limit of 50.
  it.each([
    [['--title', 'T', '--text', 'X'], '--phone'],
    [['--phone', '13800000001', '--all', '--title', 'T', '--text', 'X'], '--phone'],
    [['--phone', '13800000009', '--title', 'T', '--text', 'X'], '会员不存在'],
    [['--phone', '13800000002', '--title', 'T', '--text', 'X', '--push'], '无法推送'],
    [['--all', '--title', 'T'], '缺少参数 --text'],
    [['--all', '--title', 'x'.repeat(51), '--text', 'X'], '标题不能超过50个字'],
  ])('refuses %o and writes nothing', async (args, message) => {
    expect(await run('notice:send', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    expect(notices()).toEqual([]);
    expect(pushesSince(db, 'sbxdevice1', 0)).toEqual([]);
  });
});
