/*
 * Runs wechat:bind on a fresh in-memory database holding the seeded sandbox identities and one
 * member. A successful bind shows in the member's paypwd and desc2, and the refusal cases check
 * that paypwd was left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { seed as seedWechat } from '../../db/seeds/11-wechat';
import { createMember, memberByPhone } from '../../members';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => new Date(5000) });
const WX = 'oSbx_7f3a9c2e1b4d';

beforeEach(() => {
  db = openDb(':memory:');
  // The identity behind WX, its nickname and the list in the refusal message come from this seed,
  // so it has to run before a bind.
  seedWechat(db);
  out = [];
  createMember(db, { phone: '13800000001' });
});
afterEach(() => db.close());

describe('wechat:bind', () => {
  it('binds a sandbox identity for payouts; the same identity keeps its payout identifier', async () => {
    expect(await run('wechat:bind', '13800000001', WX)).toBe(0);
    expect(out).toStrictEqual([`会员 10001（13800000001）已绑定提现微信：山间晓风`]);
    const m = memberByPhone(db, '13800000001')!;
    expect([m.paypwd.length > 20, m.desc2]).toStrictEqual([true, '山间晓风']);
    expect(await run('wechat:bind', '13800000001', WX)).toBe(0);
    // m was read after the first bind, so this shows that binding the same identity again makes no
    // new paypwd.
    expect(memberByPhone(db, '13800000001')!.paypwd).toBe(m.paypwd);
  });

  it.each([
    [['13800000001', 'oNobody'], '微信身份不存在：oNobody；沙箱微信身份：oSbx_7f3a9c2e1b4d（山间晓风）'],
    [['13900000009', WX], '会员不存在：13900000009'],
    [['13800000001'], '需要手机号和微信 openid'],
  ])('refuses %o', async (args, message) => {
    expect(await run('wechat:bind', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    expect(memberByPhone(db, '13800000001')!.paypwd).toBe('');
  });

  it('refuses an identity another member is bound to', async () => {
    createMember(db, { phone: '13800000002' });
    // The second member takes the identity first, so the refusal falls on the first one, whose
    // paypwd is then read back.
    expect(await run('wechat:bind', '13800000002', WX)).toBe(0);
    expect(await run('wechat:bind', '13800000001', WX)).toBe(1);
    expect(out.join('\n')).toContain('该微信已绑定其他会员');
    expect(memberByPhone(db, '13800000001')!.paypwd).toBe('');
  });
});
