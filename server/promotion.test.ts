/*
 * Pays sandbox orders for a small referral tree and checks what the buyer's inviter and the
 * inviter's inviter earn, first in the database and then through the `tuiguang/getlist.ashx` list.
 * The test app is built once, while its data and the shared clock `now` are set afresh before each
 * test. `pay` books an order at that clock unless given another time, and `list` asks as `me`
 * unless given another token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken, memberById } from './members';
import { placeAndPayOrder } from './sandbox/orders';
import { call, testApp, type TestApp } from './testing';

let t: TestApp;
let now: number;
const NOW = new Date('2026-05-20T10:00:00+08:00').getTime();
/**
 * Only 11 hours before NOW but on the previous calendar day, so a rolling 24-hour window would
 * count it as today.
 */
const YESTERDAY = new Date('2026-05-19T23:00:00+08:00').getTime();

// me ─ d1 ─ i1
//    │    └ i2
//    └ d2        top ─ me (my own inviter), other ─ o1 (unrelated)
let me: number, d1: number, d2: number, i1: number, i2: number, top: number, o1: number;

async function list(type: string, page = 1, as = issueToken(t.db, me)) {
  const res = await call(t.app, 'tuiguang/getlist.ashx', { client_secret: as, page, type });
  expect(res.response_head.code, JSON.stringify(res.response.content)).toBe(200);
  return res.response.content as { totalData: number; data: Array<{ Mname: string; totlirui: number }> };
}

const pay = (memberId: number, amount: number, at = now) => placeAndPayOrder(t.db, { memberId, amount, at });

beforeAll(async () => {
  // The clock is read through the closure, since `now` has no value until `beforeEach` runs.
  t = await testApp({ now: () => new Date(now) });
});
beforeEach(() => {
  now = NOW;
  t.reset();
  t.db.prepare("INSERT INTO categories (Id, name) VALUES (99, '测试')").run();
  t.db.prepare("INSERT INTO products (Id, category_id, title, price, pic) VALUES (1, 99, '测试商品', 1, '/p.png')").run();
  const add = (phone: string, name: string, tjid: number | null) => createMember(t.db, { phone, name, tjid }, NOW);
  top = add('13900000010', 'top', null);
  me = add('13900000011', 'me', top);
  d1 = add('13900000012', 'd1', me);
  // With an empty name the list shows the masked phone, 139****0013.
  d2 = add('13900000013', '', me);
  i1 = add('13900000014', 'i1', d1);
  i2 = add('13900000015', 'i2', d1);
  // The inner call runs first, so `other` exists before `o1` names it as inviter.
  o1 = add('13900000016', 'o1', add('13900000017', 'other', null));
});
afterAll(() => t.close());

describe('promotion rewards', () => {
  it("pay the buyer's inviter 10 % and the inviter's inviter 5 % into frozen promotion points", () => {
    // The shares are 10.015 and 5.0075, which round to 10.02 and 5.01.
    pay(d1, 100.15);
    expect([memberById(t.db, me)!.otherBi, memberById(t.db, top)!.otherBi]).toEqual([10.02, 5.01]);
    // `top` is three steps above `i1` and stays at 5.01, as rewards stop at the second level; `me`
    // gains 10 * 0.05 = 0.5 on top of 10.02.
    pay(i1, 10);
    expect([memberById(t.db, d1)!.otherBi, memberById(t.db, me)!.otherBi, memberById(t.db, top)!.otherBi]).toEqual([1, 10.52, 5.01]);
    expect(t.db.prepare('SELECT member_id, buyer_id, level, amount FROM promotion_rewards ORDER BY id').all()).toEqual([
      { member_id: me, buyer_id: d1, level: 1, amount: 10.02 },
      { member_id: top, buyer_id: d1, level: 2, amount: 5.01 },
      { member_id: d1, buyer_id: i1, level: 1, amount: 1 },
      { member_id: me, buyer_id: i1, level: 2, amount: 0.5 },
    ]);
    expect(t.db.prepare("SELECT member_id, account, amount, type FROM points_ledger WHERE type = '推广奖励' AND member_id = ?").all(me)).toEqual([
      { member_id: me, account: 2, amount: 10.02, type: '推广奖励' },
      { member_id: me, account: 2, amount: 0.5, type: '推广奖励' },
    ]);
  });

  it('lists the direct and the indirect referrals with what each earned, largest first, and the totals', async () => {
    pay(d1, 50);
    pay(d2, 80, YESTERDAY);
    pay(i2, 100);
    pay(i2, 20);
    pay(i1, 0.1);
    pay(o1, 1000);
    const direct = await list('0');
    // `me` earns 5 from d1, 8 from d2, 6 from i2 (5 + 1) and 0.01 from i1, whose 0.005 rounds up:
    // 19.01 in all. Today's figure leaves out the 8 from yesterday, and o1's order counts for
    // nothing here.
    expect(direct).toEqual({
      totalData: 2,
      totalPages: 1,
      totMoeny: 19.01,
      mem0: 2,
      mem1: 2,
      todayMoeny: 11.01,
      data: [
        { Id: d2, Pic: '', Mname: '139****0013', totlirui: 8 },
        { Id: d1, Pic: '', Mname: 'd1', totlirui: 5 },
      ],
    });
    const indirect = await list('1');
    expect(indirect.data.map((r) => [r.Mname, r.totlirui])).toEqual([
      ['i2', 6],
      ['i1', 0.01],
    ]);
    // The totals cover both levels, so they do not change with the type asked for.
    expect(indirect).toMatchObject({ totalData: 2, totMoeny: 19.01, mem0: 2, mem1: 2 });
  });

  it('a member sees only the own referrals; paging past the end answers an empty page; a bad type is refused', async () => {
    expect((await list('0', 1, issueToken(t.db, o1))).data).toEqual([]);
    expect((await list('1', 1, issueToken(t.db, top))).data.map((r) => r.Mname)).toEqual(['d1', '139****0013']);
    expect(await list('0', 5)).toMatchObject({ totalData: 2, totalPages: 1, data: [] });
    const res = await call(t.app, 'tuiguang/getlist.ashx', { client_secret: issueToken(t.db, me), page: 1, type: '2' });
    expect([res.response_head.code, res.response.content]).toEqual([500, '参数错误：type']);
  });
});
