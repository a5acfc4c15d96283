/*
 * Drives the order handlers through a test app from cart to receipt, and calls `settleBill`,
 * `shipOrder` and `minutesLeft` directly. One app serves the whole run; before each test the clock
 * returns to START, the app is reset, and two members, their tokens and two products are made
 * anew. The app reads the time from `now`, so a test moves time by assigning it. `ok` and
 * `refused` check the reply code and return the content, while direct SQL sets up states and
 * checks what was stored. An order needs an address, so `addAddress` has to run before
 * `placeOrder`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { createMember, issueToken, memberById } from '../members';
import { call, testApp, type TestApp } from '../testing';
import { minutesLeft, settleBill, shipOrder } from '../orders';

let t: TestApp;
let now: number;
let memberId: number;
let token: string;
let otherToken: string;

const START = new Date('2026-12-23T10:00:00Z').getTime();

/** A product for the cart (the catalogue's own seed is not relied on). */
function product(db: Db, o: { id: number; price: number; isTJ?: number; onSale?: number }): void {
  // Runs for every product, so the shared category is only inserted the first time.
  db.prepare('INSERT OR IGNORE INTO categories (Id, name) VALUES (99, ?)').run('测试分类');
  db.prepare(
    `INSERT INTO products (Id, category_id, title, price, pic, isTJ, SXxuanze, on_sale) VALUES (?, 99, ?, ?, ?, ?, ?, ?)`,
  ).run(o.id, `商品${o.id}`, o.price, `/pics/p${o.id}.png`, o.isTJ ?? 0, `规格=${o.price}`, o.onSale ?? 1);
}

/**
 * Writes the cart row directly, so a test can put in any price, such as 0.004, or a product off
 * sale.
 */
function fillCart(db: Db, member: number, productId: number, price: number, num = 1): void {
  db.prepare(
    `INSERT OR REPLACE INTO cart (member_id, product_id, option_index, option_label, price, num, updated_at)
     VALUES (?, ?, 0, ?, ?, ?, 0)`,
  ).run(member, productId, '5斤装', price, num);
}

/**
 * The default token is read at call time, so it is the one made for the running test.
 */
async function ok(path: string, content: Record<string, unknown>, as = token): Promise<any> {
  const res = await call(t.app, path, { client_secret: as, ...content });
  expect(res.response_head.code, `${path}: ${JSON.stringify(res.response.content)}`).toBe(200);
  return res.response.content;
}

/**
 * A refusal comes back as code 500 with the message as its content; the message is returned for
 * the test to compare.
 */
async function refused(path: string, content: Record<string, unknown>, as = token): Promise<string> {
  const res = await call(t.app, path, { client_secret: as, ...content });
  expect(res.response_head.code, path).toBe(500);
  return res.response.content as string;
}

/**
 * Id "0" adds a new address, and the reply is its id. A member's first address becomes the default
 * even though `isMR` is "0" here.
 */
async function addAddress(as = token, name = '张三'): Promise<number> {
  return ok(
    'address/add.ashx',
    { id: '0', name, phone: '13812345678', area: '广东省 深圳市 南山区', areaids: '', addr: '科技园 1 号', isMR: '0', code: '' },
    as,
  );
}

/** An unpaid order of the member from a fresh cart. */
async function placeOrder(price = 39.9, num = 1, as = token, member = memberId) {
  // Address id "0" takes the default address, so the member must have one by now.
  fillCart(t.db, member, 1, price, num);
  return ok('orderinfo/sendOrder.ashx', { id: '0' }, as) as Promise<{ id: number; orderNO: string; payPrice: number; linelyJson: string }>;
}

const state = (id: number) => (t.db.prepare('SELECT state FROM orders WHERE id = ?').get(id) as { state: number }).state;

beforeAll(async () => {
  t = await testApp({ now: () => new Date(now) });
});
beforeEach(() => {
  now = START;
  t.reset();
  memberId = createMember(t.db, { phone: '13800000001' });
  token = issueToken(t.db, memberId);
  otherToken = issueToken(t.db, createMember(t.db, { phone: '13800000002' }));
  product(t.db, { id: 1, price: 39.9, isTJ: 1 });
  product(t.db, { id: 2, price: 5, onSale: 0 });
});
afterAll(() => t.close());

describe('orderinfo/getsendO.ashx', () => {
  // The confirmation is asked for three times: without an address, with `a` as the default, and
  // with `b` chosen by id. The total is 39.9 × 2 = 79.8.
  it('answers the cart and the default address as JSON texts, and the amount payable', async () => {
    fillCart(t.db, memberId, 1, 39.9, 2);
    const empty = await ok('orderinfo/getsendO.ashx', { id: '0' });
    expect(JSON.parse(empty.address)).toEqual([]);
    const a = await addAddress();
    const b = await addAddress(token, '李四');
    const c = await ok('orderinfo/getsendO.ashx', { id: '0' });
    expect(JSON.parse(c.cart)).toEqual([{ pic: '/pics/p1.png', title: '商品1', SX: '5斤装', num: 2, price: 39.9, totPrice: 79.8 }]);
    expect(c.totprice).toBe(79.8);
    expect(JSON.parse(c.address)).toEqual([
      { id: a, name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', isMoRen: 1 },
    ]);
    expect(JSON.parse((await ok('orderinfo/getsendO.ashx', { id: String(b) })).address)[0].id).toBe(b);
  });

  // Asking for the other member's address id must give `mine`, neither `theirs` nor an empty list.
  it("falls back to the default when asked for an unknown or another member's address", async () => {
    const mine = await addAddress();
    const theirs = await addAddress(otherToken);
    const c = await ok('orderinfo/getsendO.ashx', { id: String(theirs) });
    expect(JSON.parse(c.address)[0].id).toBe(mine);
  });

  it('an empty cart shows no goods and 0', async () => {
    const c = await ok('orderinfo/getsendO.ashx', { id: '0' });
    expect([JSON.parse(c.cart), c.totprice]).toEqual([[], 0]);
  });
});

describe('orderinfo/sendOrder.ashx', () => {
  // The number opens with 14 digits of date and time in China, followed by six more digits.
  it('numbers the order by the mall\'s date and time whatever the machine\'s zone', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      await addAddress();
      const o = await placeOrder();
      // 2026-12-23 10:00 UTC is 02:00 in Los Angeles and 18:00 in China
      expect(o.orderNO).toMatch(/^20261223180000\d{6}$/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('creates an unpaid order with the address copied in and consumes the cart', async () => {
    const a = await addAddress();
    fillCart(t.db, memberId, 1, 39.9, 2);
    const o = await ok('orderinfo/sendOrder.ashx', { id: String(a) });
    expect(o).toMatchObject({ payPrice: 79.8, sxtime: 30 });
    expect(o.orderNO).toMatch(/^\d{20}$/);
    expect(JSON.parse(o.linelyJson)).toEqual([{ pic: '/pics/p1.png', title: '商品1', SX: '5斤装', num: 2, price: 39.9, totPrice: 79.8 }]);
    // the address changes later; the order keeps the copy
    await ok('address/add.ashx', { id: String(a), name: '改名', phone: '13900000000', area: '北京市', areaids: '', addr: 'x', isMR: '1', code: '' });
    const [d] = await ok('orderinfo/getlist1.ashx', { id: o.id });
    expect(d).toMatchObject({ state: 0, lxName: '张三', lxPhone: '13812345678', lxAddress: '广东省 深圳市 南山区 科技园 1 号', sxtime: 30, stateTime: '' });
    expect(d.addtime).toBe(`/Date(${START})/`);
    // The first order used up the cart, so the same request again finds nothing to buy and the
    // count stays at 1.
    expect(await refused('orderinfo/sendOrder.ashx', { id: String(a) })).toBe('购物车中没有商品，请重新选择商品');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  });

  // The unit price is judged, not the line total: 0.004 × 2 is 0.008, which would round to 0.01.
  it('refuses a cart line whose price rounds to 0.00, and keeps it', async () => {
    await addAddress();
    fillCart(t.db, memberId, 1, 0.004, 2);
    expect(await refused('orderinfo/sendOrder.ashx', { id: '0' })).toBe('该规格暂不可购买');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });

  it('two confirmations of one cart create one order', async () => {
    await addAddress();
    fillCart(t.db, memberId, 1, 10);
    // Both requests start before either reply is awaited. Which one wins is not fixed, so the
    // codes are sorted before comparing.
    const replies = await Promise.all([1, 2].map(() => call(t.app, 'orderinfo/sendOrder.ashx', { client_secret: token, id: '0' })));
    expect(replies.map((r) => r.response_head.code).sort()).toEqual([200, 500]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  });

  // The cart is filled by a function because the table is built before `t` and `memberId` have
  // values.
  it.each([
    ['no address', () => fillCart(t.db, memberId, 1, 10), '0', '请先添加收货地址'],
    ['a product off sale', () => fillCart(t.db, memberId, 2, 5), '0', '该商品已下架'],
  ])('refuses %s and keeps the cart', async (_what, setUp, id, message) => {
    // Only the missing-address case runs without an address; the other needs one so that the
    // off-sale check is what refuses it.
    if (message !== '请先添加收货地址') await addAddress();
    setUp();
    expect(await refused('orderinfo/sendOrder.ashx', { id })).toBe(message);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM cart').get()).toEqual({ n: 1 });
  });

  // The first address is still there as the default. The confirmation would fall back to it, but
  // sending the order must not.
  it('refuses a deleted address instead of picking another', async () => {
    await addAddress();
    const gone = await addAddress(token, '李四');
    await ok('address/del.ashx', { id: gone });
    fillCart(t.db, memberId, 1, 10);
    expect(await refused('orderinfo/sendOrder.ashx', { id: String(gone) })).toBe('收货地址不存在，请重新选择');
  });
});

describe('order list and counts', () => {
  // Of twelve orders, `ids[0]` and `ids[1]` go to state 2, `ids[2]` to 11, `ids[3]` to 10, and
  // eight stay at 0. The clock stands still meanwhile, so the orders share one time and the
  // expected sequence follows the ids.
  it('filters by tab and pages by 10, newest first; another member sees none of it', async () => {
    await addAddress();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push((await placeOrder(1)).id);
    t.db.prepare('UPDATE orders SET state = 2 WHERE id IN (?, ?)').run(ids[0], ids[1]);
    t.db.prepare('UPDATE orders SET state = 11 WHERE id = ?').run(ids[2]);
    t.db.prepare('UPDATE orders SET state = 10 WHERE id = ?').run(ids[3]);
    const p1 = await ok('orderinfo/getlist.ashx', { page: 1, state: '' });
    expect([p1.totalData, p1.totalPages, p1.data.length, p1.data[0].id]).toEqual([12, 2, 10, ids[11]]);
    const p2 = await ok('orderinfo/getlist.ashx', { page: 2, state: '' });
    expect(p2.data.map((o: { id: number }) => o.id)).toEqual([ids[1], ids[0]]);
    const tab = async (s: string) => (await ok('orderinfo/getlist.ashx', { page: 1, state: s })).data.map((o: { id: number }) => o.id);
    expect(await tab('2')).toEqual([ids[1], ids[0]]);
    // Tab 10 takes in state 11 as well.
    expect(await tab('10')).toEqual([ids[3], ids[2]]);
    expect((await tab('0')).length).toBe(8);
    // 8 is an accepted tab that happens to be empty here, while 7 is refused outright.
    expect(await tab('8')).toEqual([]);
    expect(await refused('orderinfo/getlist.ashx', { page: 1, state: '7' })).toBe('订单状态不正确');
    expect((await ok('orderinfo/getlist.ashx', { page: 1, state: '' }, otherToken)).totalData).toBe(0);
    const counts = await ok('orderinfo/getOrderCount.ashx', {});
    expect(counts).toMatchObject({ state0: 8, state2: 2, state8: 0 });
    expect(counts.mem).toMatchObject({ Id: memberId, client_secret: token });
  });

  it('closes an unpaid order once its time to pay has run out', async () => {
    await addAddress();
    const o = await placeOrder();
    // At 29.5 minutes the half minute left counts as 1; at exactly 30 the order is already closed,
    // with state -2.
    now += 29 * 60000 + 30000;
    expect((await ok('orderinfo/getlist1.ashx', { id: o.id }))[0]).toMatchObject({ state: 0, sxtime: 1 });
    now += 30000;
    expect((await ok('orderinfo/getlist1.ashx', { id: o.id }))[0]).toMatchObject({ state: -2, sxtime: 0 });
    expect(await ok('orderinfo/getOrderCount.ashx', {})).toMatchObject({ state0: 0 });
  });

  // Part minutes round up, so 29.5 gives 30. The case -0.5 also pins the sign of zero:
  // `Math.ceil(-0.5)` is -0, which `toBe(0)` rejects.
  it.each([
    [29.5, 30],
    [0.2, 1],
    [0, 0],
    [-0.5, 0],
    [-3, -3],
  ])('%f minutes before the deadline count as %i left', (m, left) => {
    expect(minutesLeft(m * 60000, 0)).toBe(left);
  });
});

describe('order actions', () => {
  let o: { id: number; orderNO: string };
  // Runs after the outer setup, so each test here starts with a default address and one unpaid
  // order.
  beforeEach(async () => {
    await addAddress();
    o = await placeOrder();
  });

  // Follows two orders: the first goes from unpaid through cancelled to deleted, the second from
  // paid through shipped to received. On the way, actions that do not fit the current state are
  // tried and must be refused.
  it('cancel only an unpaid order, delete only a cancelled one, confirm receipt only a shipped one', async () => {
    expect(await refused('orderinfo/del.ashx', { id: o.id })).toBe('只能删除已取消或已关闭的订单');
    expect(await refused('orderinfo/shouhuo.ashx', { id: o.id })).toBe('只有已发货的订单可以确认收货');
    await ok('orderinfo/quxiao.ashx', { id: o.id });
    expect(state(o.id)).toBe(-1);
    expect(await refused('orderinfo/quxiao.ashx', { id: o.id })).toBe('只有待支付的订单可以取消');
    await ok('orderinfo/del.ashx', { id: o.id });
    // A deleted order is gone for its owner both by id and in the list.
    expect(await refused('orderinfo/getlist1.ashx', { id: o.id })).toBe('订单不存在');
    expect((await ok('orderinfo/getlist.ashx', { page: 1, state: '' })).totalData).toBe(0);

    const p = await placeOrder();
    // `totalfee` counts hundredths of a yuan: 39.9 becomes 3990.
    settleBill(t.db, { token, billno: p.orderNO, totalfee: 3990, channel: 'WX_APP' }, now);
    expect(await refused('orderinfo/quxiao.ashx', { id: p.id })).toBe('只有待支付的订单可以取消');
    shipOrder(t.db, p.orderNO, { company: '顺丰速运', code: 'shunfeng', waybill: 'SF100200300' }, now + 60000);
    await ok('orderinfo/shouhuo.ashx', { id: p.id });
    expect(state(p.id)).toBe(10);
    expect(await refused('orderinfo/shouhuo.ashx', { id: p.id })).toBe('只有已发货的订单可以确认收货');
  });

  // Another member gets the same answer as for an order that does not exist, and the state is
  // still 0 afterwards.
  it("refuses every action on another member's order and changes nothing", async () => {
    for (const path of ['orderinfo/getlist1.ashx', 'orderinfo/quxiao.ashx', 'orderinfo/del.ashx', 'orderinfo/shouhuo.ashx']) {
      expect(await refused(path, { id: o.id }, otherToken), path).toBe('订单不存在');
    }
    expect(state(o.id)).toBe(0);
  });
});

describe('settling a bill', () => {
  let o: { id: number; orderNO: string; payPrice: number };
  beforeEach(async () => {
    await addAddress();
    o = await placeOrder(39.9, 2);
  });
  // Returns a function so that `toThrow` can make the call itself; `settle()()` pays at once. `o`
  // and `now` are read when the inner function runs, and `over` is spread last so a case can
  // replace any default field.
  const settle = (over: Record<string, unknown> = {}) => () =>
    settleBill(t.db, { token, billno: o.orderNO, totalfee: 7980, channel: 'WX_APP', title: 't', ...over }, now);

  // Two pieces at 39.9 give 79.8 points and raise `saleNum` by 2; `stateTime` is START because the
  // clock has not moved.
  it('pays the order, credits its goods points and counts the sale', () => {
    settle()();
    const row = t.db.prepare('SELECT state, stateTime, desc1 FROM orders WHERE id = ?').get(o.id);
    expect(row).toEqual({ state: 2, stateTime: START, desc1: '微信支付' });
    expect(memberById(t.db, memberId)?.Djifen).toBe(79.8);
    expect(t.db.prepare('SELECT saleNum FROM products WHERE Id = 1').get()).toEqual({ saleNum: 2 });
  });

  it('takes a repayment bill number with the suffix "o" and 0 to 99', () => {
    // 99 is the highest suffix accepted; `o100` is refused in the table below.
    settle({ billno: `${o.orderNO}o99` })();
    expect(state(o.id)).toBe(2);
  });

  // The table is built before tokens and order numbers exist, so the test body turns `other` into
  // `otherToken` and appends `suffix` to the order's number.
  it.each([
    ['twice', { billno: undefined }, '订单已支付，请勿重复付款'],
    ['with the wrong amount', { totalfee: 7979 }, '支付金额与订单应付金额不符'],
    ['with the amount in yuan', { totalfee: 79.8 }, '支付金额与订单应付金额不符'],
    ['as another member', { token: 'other' }, '订单不存在'],
    ['with a bad token', { token: 'nope' }, '登录已失效，请重新登录'],
    ['with a suffix above 99', { suffix: 'o100' }, '账单号不正确'],
    ['with another channel', { channel: 'ALI_APP' }, '不支持的支付渠道'],
  ])('refuses a bill %s and changes nothing', (what, over, message) => {
    if (what === 'twice') settle()();
    const o2 = { ...over } as Record<string, unknown>;
    if (o2.token === 'other') o2.token = otherToken;
    if (o2.suffix) o2.billno = o.orderNO + String(o2.suffix);
    delete o2.suffix;
    // An undefined `billno` would overwrite the default when spread, so the key is removed.
    if (o2.billno === undefined) delete o2.billno;
    // Taken after the first payment in the `twice` case, so the comparison shows that the second
    // bill adds no points and leaves the order as it was.
    const before = JSON.stringify([t.db.prepare('SELECT * FROM orders').all(), t.db.prepare('SELECT Djifen FROM members').all()]);
    expect(settle(o2)).toThrow(message);
    expect(JSON.stringify([t.db.prepare('SELECT * FROM orders').all(), t.db.prepare('SELECT Djifen FROM members').all()])).toBe(before);
  });

  it('refuses a cancelled order and one whose time to pay has run out', async () => {
    // Exactly 30 minutes is already too late. The clock then goes back so the order can be
    // cancelled, which works only if the refused bill left it unpaid.
    now += 30 * 60000;
    expect(settle()).toThrow('订单已超时关闭，不能付款');
    now = START;
    await ok('orderinfo/quxiao.ashx', { id: o.id });
    expect(settle()).toThrow('订单已取消或关闭，不能付款');
  });
});
