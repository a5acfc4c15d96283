/*
 * Follows points through the shop: a product goes into the cart, and the exchange either ships it
 * as an order or puts it up for sale as a listing. Calls go through the app's routes, while scores
 * and special cases are set directly in the database. `ok` and `refused` wrap `answer` and fail
 * the test when the outcome is the opposite one. Refusals are mostly checked with `snapshot`
 * before and after, so a partial write shows up even when the message is right. The last part
 * reads the ledgers that an exchange leaves behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken, memberById } from '../members';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
let memberId: number;
let token: string;
/**
 * The app's clock stands still at this moment, so stored and answered times can be compared
 * exactly.
 */
const NOW = new Date('2026-12-23T10:00:00Z').getTime();

beforeAll(async () => {
  t = await testApp({ now: () => new Date(NOW) });
});
afterAll(() => t.close());

beforeEach(() => {
  t.reset();
  // Product 1 has a round price and no resale price, 2 has fractional prices and a resale price, 3
  // needs a verified real name and 4 is off sale. Many expectations below depend on these numbers.
  const product = t.db.prepare(
    'INSERT INTO jf_products (Id, title, price, resale_price, pic, pics, descs, needs_realname, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  product.run(1, '保温杯', 100, null, '/pics/points/j1.svg', '/pics/points/j1-1.svg', '<img src="/pics/points/j1-1.svg">', 0, 1, 0);
  product.run(2, '炒锅', 1.1, 0.8, '/pics/points/j2.svg', '', '', 0, 1, 1);
  product.run(3, '红酒', 10, null, '/pics/points/j3.svg', '', '', 1, 1, 2);
  product.run(4, '下架', 10, null, '/pics/points/j4.svg', '', '', 0, 0, 3);
  // 300 points cover exactly three pieces of product 1.
  memberId = createMember(t.db, { phone: '13900000001', score: 300 });
  token = issueToken(t.db, memberId);
});

/**
 * `null` sends no token at all, as a guest would, while leaving `as` out uses the current member's
 * token.
 */
async function answer(path: string, content: Record<string, unknown>, as: string | null = token) {
  const res = await call(t.app, path, as === null ? content : { client_secret: as, ...content });
  return { code: res.response_head.code, content: res.response.content as any };
}
async function ok(path: string, content: Record<string, unknown> = {}, as: string | null = token) {
  const res = await answer(path, content, as);
  expect(res.code, `${path}: ${JSON.stringify(res.content)}`).toBe(200);
  return res.content;
}
/**
 * Returns the message so that the caller can check which refusal it was; any code other than 200
 * passes here.
 */
async function refused(path: string, content: Record<string, unknown>, as: string | null = token): Promise<string> {
  const res = await answer(path, content, as);
  expect(res.code, path).not.toBe(200);
  return res.content as string;
}

const score = (id = memberId) => memberById(t.db, id)!.Score;
/** Everything an exchange could change. */
const snapshot = () =>
  JSON.stringify(
    ['members', 'jf_cart', 'orders', 'listings', 'points_ledger', 'jf_products'].map((table) => t.db.prepare(`SELECT * FROM ${table}`).all()),
  );

/**
 * Goes through the address route and returns the new address's id. It is sent with `isMR` 0, yet
 * the cart test below gets this only address back with the cart.
 */
async function addAddress(as = token): Promise<number> {
  return ok(
    'address/add.ashx',
    { id: '0', name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', addr: '科技园 1 号', isMR: '0' },
    as,
  ) as Promise<number>;
}

describe('the points shop', () => {
  it('lists the products on sale without a token, 10 to a page, and shows one', async () => {
    // Twelve products join the three on sale, which makes 15: a page of ten and a page of five.
    // Their sort values start at 10, so product 1 stays first.
    for (let i = 10; i < 22; i++) {
      t.db.prepare('INSERT INTO jf_products (Id, title, price, pic, sort) VALUES (?, ?, 5, ?, ?)').run(i, `商品${i}`, '/p.svg', i);
    }
    const first = await ok('jifenshop/getList.ashx', { page: '1' }, null);
    expect(first).toMatchObject({ totalData: 15, totalPages: 2 });
    expect(first.data[0]).toEqual({ id: 1, DefaultPicUrl: '/pics/points/j1.svg', title: '保温杯', price: 100 });
    expect((await ok('jifenshop/getList.ashx', { page: '2' }, null)).data).toHaveLength(5);
    const detail = await ok('jifenshop/detail.ashx', { id: '1' }, null);
    expect(detail).toMatchObject({ id: 1, title: '保温杯', price: 100, saleNum: 0, pics: '/pics/points/j1-1.svg' });
    // The stored description has a relative image path; the answer must carry a full address.
    expect(detail.descs).toMatch(/src="http:\/\/[^"]+\/pics\/points\/j1-1\.svg"/);
    expect(await refused('jifenshop/detail.ashx', { id: '4' }, null)).toBe('该积分商品不存在或已下架');
  });

  // `index` is the number of pieces. Four pieces of product 1 cost 400 of the 300 points. A
  // quantity that is no whole number gets a different message from one outside 1 to 10.
  it.each([
    ['0 pieces', { id: '1', index: '0' }, '兑换数量须为1到10件'],
    ['11 pieces', { id: '1', index: '11' }, '兑换数量须为1到10件'],
    ['half a piece', { id: '1', index: '1.5' }, '兑换数量不正确'],
    ['a quantity that is not a number', { id: '1', index: 'x' }, '兑换数量不正确'],
    ['more than Score covers', { id: '1', index: '4' }, '积分不足'],
    ['a product off sale', { id: '4', index: '1' }, '该积分商品不存在或已下架'],
    ['a product that needs a verified real name', { id: '3', index: '1' }, '该商品需实名认证后兑换，请先完成实名认证'],
  ])('refuses a cart of %s and changes nothing', async (_, content, message) => {
    const before = snapshot();
    expect(await refused('jifenshop/addcart.ashx', content)).toBe(message);
    expect(snapshot()).toBe(before);
  });

  it('refuses 0 pieces with "积分不足" when Score does not cover one, and a guest with the login message', async () => {
    // The same request for 0 pieces gets the range message in the table above, where Score is 300.
    // With 50 points, less than one piece costs, the points message must win.
    t.db.prepare('UPDATE members SET Score = 50').run();
    expect(await refused('jifenshop/addcart.ashx', { id: '1', index: '0' })).toBe('积分不足');
    expect(await refused('jifenshop/addcart.ashx', { id: '1', index: '1' }, 'nope')).toContain('登录');
  });

  it('counts the points in hundredths: Score 3.3 covers 3 pieces of 1.1', async () => {
    // In floating point 3 × 1.1 is slightly more than 3.3, so a plain comparison would refuse
    // this. In hundredths it is 330 against 330 and passes.
    t.db.prepare('UPDATE members SET Score = 3.3').run();
    await ok('jifenshop/addcart.ashx', { id: '2', index: '3' });
    // The quantity is sent as a number here and as text above; both forms must be understood.
    expect(await refused('jifenshop/addcart.ashx', { id: '2', index: 4 })).toBe('积分不足');
  });
});

describe('the exchange', () => {
  it('shows the cart of one line with the default address, and an empty cart', async () => {
    // `cart` and `address` are JSON text inside the answer, so an empty cart is the string `[]`
    // and not an empty array.
    expect(await ok('jifenshop/getsendO.ashx', { id: '0' })).toEqual({ cart: '[]', address: '[]', totprice: 0 });
    await ok('jifenshop/addcart.ashx', { id: '1', index: '1' });
    // Replaces the line added before, since the cart holds one product at a time. Only product 2
    // may appear below.
    await ok('jifenshop/addcart.ashx', { id: '2', index: '3' });
    const addr = await addAddress();
    const o = await ok('jifenshop/getsendO.ashx', { id: '0' });
    expect(JSON.parse(o.cart)).toEqual([{ pic: '/pics/points/j2.svg', title: '炒锅', SX: '', num: 3, price: 1.1, xjPrice: 3.3 }]);
    expect(JSON.parse(o.address)).toMatchObject([{ id: addr, name: '张三', area: '广东省 深圳市 南山区', address: '科技园 1 号' }]);
    expect(o.totprice).toBe(3.3);
  });

  it('ships: a paid order awaiting shipment at the address, the points spent with their ledger entry', async () => {
    const addr = await addAddress();
    await ok('jifenshop/addcart.ashx', { id: '1', index: '2' });
    await ok('jifenshop/sendOrder.ashx', { id: String(addr), type: '1' });
    // Two pieces at 100 leave 100 of the 300 points.
    expect(score()).toBe(100);
    const order = t.db.prepare('SELECT * FROM orders').get() as Record<string, any>;
    expect(order).toMatchObject({ member_id: memberId, state: 2, lineid: 1, num: 2, totPrice: 200, score: 0, address_id: addr, lxName: '张三', desc1: '积分兑换' });
    expect(JSON.parse(order.linelyJson)).toEqual([{ pic: '/pics/points/j1.svg', title: '保温杯', SX: '', num: 2, price: 100, totPrice: 200 }]);
    // The filter keeps only entries that spend points. For a shipped exchange the entry's title is
    // the order number; for a consigned one it is the product title.
    expect(t.db.prepare('SELECT account, type, amount, title FROM points_ledger WHERE amount < 0').all()).toEqual([
      { account: 0, type: '积分兑换', amount: -200, title: order.orderNO },
    ]);
    // The order must also be found by the ordinary order list under state 2, not just in the
    // table.
    expect((await ok('orderinfo/getlist.ashx', { page: 1, state: '2' })).totalData).toBe(1);
    expect(t.db.prepare('SELECT saleNum FROM jf_products WHERE Id = 1').get()).toEqual({ saleNum: 2 });
    // The exchange used up the cart line, so repeating the request finds nothing to exchange and
    // cannot spend the points twice.
    expect(await refused('jifenshop/sendOrder.ashx', { id: String(addr), type: '1' })).toBe('没有要兑换的商品，请重新选择');
  });

  it('consigns: a listing on sale at the resale price, nothing shipped, once for a double tap', async () => {
    await ok('jifenshop/addcart.ashx', { id: '2', index: '3' });
    // Both requests are started before either is awaited, as a double tap would do. Which one wins
    // does not matter, so the codes are sorted before comparing.
    const [first, second] = await Promise.all([
      answer('jifenshop/sendOrder.ashx', { type: '0' }),
      answer('jifenshop/sendOrder.ashx', { type: '0' }),
    ]);
    expect([first.code, second.code].sort()).toEqual([200, 500]);
    // 300 less 3 × 1.1 is 296.7, taken once although two requests were sent.
    expect(score()).toBe(296.7);
    const listing = t.db.prepare('SELECT * FROM listings').get() as Record<string, any>;
    // The money comes from the resale price, 3 × 0.8 = 2.4, and the points from the shop price, 3
    // × 1.1 = 3.3. Both products are inexact in floating point, so these equalities also need them
    // rounded.
    expect(listing).toMatchObject({ member_id: memberId, num: 3, sxnum: 3, price: 0.8, totMoney: 2.4, points: 3.3, state: 0, created_at: NOW });
    // The price inside `proJson` stays the shop's price in points, 1.1, not the 0.8 asked in the
    // hall.
    expect(JSON.parse(listing.proJson)).toEqual({ id: 2, title: '炒锅', DefaultPicUrl: '/pics/points/j2.svg', price: 1.1 });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
    expect(t.db.prepare('SELECT title FROM points_ledger WHERE amount < 0').all()).toEqual([{ title: '炒锅' }]);
  });

  it('sells a consigned point for 1 yuan unless the product names its own resale price', async () => {
    await ok('jifenshop/addcart.ashx', { id: '1', index: '2' });
    await ok('jifenshop/sendOrder.ashx', { type: '0' });
    // Product 1 has a null resale price, so its 100 points become 100 yuan a piece and 200 for
    // two.
    expect(t.db.prepare('SELECT price, totMoney, points FROM listings').get()).toEqual({ price: 100, totMoney: 200, points: 200 });
  });

  // The id `other` is a marker: the real address id exists only once the test has created it, so
  // it is swapped in at the call.
  it.each([
    ['no exchange type', { type: '' }, '请选择兑换方式'],
    ['an unknown exchange type', { type: '2' }, '请选择兑换方式'],
    ['delivery without an address', { type: '1' }, '请选择收货地址'],
    ["delivery to another member's address", { type: '1', id: 'other' }, '收货地址不存在，请重新选择'],
  ])('refuses %s and changes nothing', async (_, content: Record<string, unknown>, message) => {
    const other = createMember(t.db, { phone: '13900000002' });
    const otherAddress = await addAddress(issueToken(t.db, other));
    // The member has an address of their own, so delivery without an `id` is refused even though
    // one could have been picked for them.
    await addAddress();
    await ok('jifenshop/addcart.ashx', { id: '1', index: '1' });
    // Taken after the cart is filled, so a refusal must also leave the cart line in place for
    // another try.
    const before = snapshot();
    expect(await refused('jifenshop/sendOrder.ashx', { ...content, id: content.id === 'other' ? String(otherAddress) : content.id })).toBe(message);
    expect(snapshot()).toBe(before);
  });

  it('refuses an empty cart, and points spent elsewhere meanwhile', async () => {
    expect(await refused('jifenshop/sendOrder.ashx', { type: '0' })).toBe('没有要兑换的商品，请重新选择');
    await ok('jifenshop/addcart.ashx', { id: '1', index: '3' });
    // One hundredth short of the 300 the cart costs. Score was enough when the line was added, so
    // the exchange itself has to check it again.
    t.db.prepare('UPDATE members SET Score = 299.99').run();
    const before = snapshot();
    expect(await refused('jifenshop/sendOrder.ashx', { type: '0' })).toBe('可用积分不足');
    expect(snapshot()).toBe(before);
  });

  it('lets 20 exchanges at once with points for 3 succeed 3 times at most, Score never below 0', async () => {
    // All tries share one member and one cart, so they can replace or use up each other's line.
    // That is why fewer than three may succeed and the test only sets an upper bound.
    const tries = Array.from({ length: 20 }, async () => {
      const cart = await answer('jifenshop/addcart.ashx', { id: '1', index: '1' });
      // A 200 from the cart step is never returned by itself, so each 200 in `codes` stands for a
      // completed exchange.
      return cart.code === 200 ? (await answer('jifenshop/sendOrder.ashx', { type: '0' })).code : cart.code;
    });
    const codes = await Promise.all(tries);
    expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(3);
    const listings = (t.db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
    expect(listings).toBe(codes.filter((c) => c === 200).length);
    // Each listing must have cost exactly 100 points: three successes leave 0, two leave 100.
    expect(score()).toBe(300 - 100 * listings);
    expect(score()).toBeGreaterThanOrEqual(0);
  });
});

describe('the points ledgers', () => {
  it('lists each account newest first with the signed change, and the frozen entries by type', async () => {
    await ok('jifenshop/addcart.ashx', { id: '1', index: '1' });
    await ok('jifenshop/sendOrder.ashx', { type: '0' });
    // Frozen entries are inserted directly, since the consigned exchange above is only there to
    // fill the available account.
    const freeze = t.db.prepare(
      'INSERT INTO frozen_points (member_id, type, orderNo, totPrice, sxPrice, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    freeze.run(memberId, 1, 'N1', 80, 79.2, 1, NOW);
    freeze.run(memberId, 2, 'N2', 8, 8, 0, NOW + 1);

    const available = await ok('jifen/getlist.ashx', { page: 1, state: '0' });
    expect(available).toMatchObject({ totalData: 1, totalPages: 1 });
    expect(available.data).toEqual([{ type: '积分兑换', ChargeIntegral: -100, title: '保温杯', AddTime: `/Date(${NOW})/` }]);
    // The exchange spends from account 0 only, so the ledger of account 1 stays empty.
    expect((await ok('jifen/getlist.ashx', { page: 1, state: '1' })).data).toEqual([]);

    const all = await ok('jifen/getlistDJ.ashx', { page: 1, state: '0' });
    // State 0 applies no type filter, and N2 comes first because it was inserted last.
    expect(all.data).toEqual([
      { type: 2, totPrice: 8, sxPrice: 8, state: 0, orderNo: 'N2', AddTime: `/Date(${NOW + 1})/` },
      { type: 1, totPrice: 80, sxPrice: 79.2, state: 1, orderNo: 'N1', AddTime: `/Date(${NOW})/` },
    ]);
    expect((await ok('jifen/getlistDJ.ashx', { page: 1, state: '1' })).data.map((e: { orderNo: string }) => e.orderNo)).toEqual(['N1']);
    expect((await ok('jifen/getlistDJ.ashx', { page: 1, state: '2' })).data.map((e: { orderNo: string }) => e.orderNo)).toEqual(['N2']);
    // 3 is just past the last tab and must be refused, not answered with an empty list.
    expect(await refused('jifen/getlist.ashx', { page: 1, state: '3' })).toBe('参数错误：state');
    expect(await refused('jifen/getlistDJ.ashx', { page: 1, state: '0' }, 'nope')).toContain('登录');
  });
});
