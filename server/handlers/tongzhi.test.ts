/*
 * Exercises the notice list through posted requests, and the notice that shipping an order writes.
 * One app serves the whole file, while each test starts from a reset database holding four
 * notices: two for everyone, one for the member under test and one for another member. Their ids
 * follow the order of insertion and their times don't, so a list sorted by id would fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken } from '../members';
import { addNotice } from '../notices';
import { shipOrder } from '../orders';
import { post, testApp, testOrder, type TestApp } from '../testing';

let t: TestApp;
let me: number;
let token: string;

/** The request as the messages screen writes it: one JSON text, every field a text. */
async function notices(clientSecret: string, page = '1') {
  const res = await post(t.app, 'tongzhi/getList.ashx', JSON.stringify({ request: { content: { client_secret: clientSecret, page, cid: '' } } }));
  expect(res.response_head.code, JSON.stringify(res.response.content)).toBe(200);
  return res.response.content as { totalData: number; totalPages: number; data: Array<Record<string, unknown>> };
}

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  // The tests count on the reset restarting the ids at 1: they expect ids 1, 2 and 4 and take
  // anything above 4 as new.
  t.reset();
  me = createMember(t.db, { phone: '13900000001' });
  token = issueToken(t.db, me);
  const other = createMember(t.db, { phone: '13900000002' });
  addNotice(t.db, { memberId: null, title: '致全体会员', body: '<b>端午</b>放假', now: 1000 });
  addNotice(t.db, { memberId: me, title: '给我的', body: '您好', now: 3000 });
  // This is the newest notice of all, so if it got into the member's list it would stand first.
  addNotice(t.db, { memberId: other, title: '给别人的', body: '不给你看', now: 4000 });
  addNotice(t.db, { memberId: null, title: '第二条', body: '新品上架', now: 2000 });
});
afterAll(() => t.close());

describe('tongzhi/getList.ashx', () => {
  it("answers the member's own notices and those to all, newest first", async () => {
    expect(await notices(token)).toEqual({
      totalData: 3,
      totalPages: 1,
      data: [
        { id: 2, addtime: '/Date(3000)/', verification_code: '给我的', send_description: '您好' },
        { id: 4, addtime: '/Date(2000)/', verification_code: '第二条', send_description: '新品上架' },
        { id: 1, addtime: '/Date(1000)/', verification_code: '致全体会员', send_description: '<b>端午</b>放假' },
      ],
    });
  });

  // Both secrets resolve to no member, and in SQL a comparison with NULL matches no row, which
  // leaves the notices addressed to all.
  it.each([[''], ['not-a-token']])('without a valid token (%j) answers only the notices to all', async (secret) => {
    expect((await notices(secret)).data.map((n) => n.verification_code)).toEqual(['第二条', '致全体会员']);
  });

  it('pages by ten; past the last page an empty page', async () => {
    // Nine more notices join the three the member already sees: 12 in all, so pages of 10, 2 and 0
    // rows and a page total of 2.
    for (let i = 0; i < 9; i++) addNotice(t.db, { memberId: me, title: `n${i}`, body: '', now: 10000 + i });
    const [p1, p2, p3] = [await notices(token, '1'), await notices(token, '2'), await notices(token, '3')];
    expect([p1.data.length, p2.data.length, p3.data.length, p1.totalData, p1.totalPages]).toEqual([10, 2, 0, 12, 2]);
  });

  it('a shipped order leaves its member a notice', () => {
    testOrder(t.db, me, { orderNO: 'N1', state: 2, linelyJson: '[]', lxName: '', lxPhone: '', lxAddress: '', pay_deadline: 0 });
    shipOrder(t.db, 'N1', { company: '顺丰速运', code: 'shunfeng', waybill: 'SF1001' }, 5000);
    expect(t.db.prepare('SELECT member_id, title, body, created_at FROM notices WHERE id > 4').all()).toEqual([
      { member_id: me, title: '订单已发货', body: '您的订单 N1 已发货：顺丰速运 SF1001', created_at: 5000 },
    ]);
  });
});
