/*
 * Checks the settle route by injecting requests into a test app and then reading the order's state
 * from its database. Before each test the data is reset, one member gets an order of 19.99 to pay,
 * and a second member gets just a token, for the case of paying someone else's order. Refusals are
 * expected as 409 with a message, and an order not yet paid must stay in state 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, issueToken } from '../../members';
import { testApp, testOrder, type TestApp } from '../../testing';

let t: TestApp;
let token: string;
let otherToken: string;
const orderNO = '20261223100000123456';

beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => {
  t.reset();
  const id = createMember(t.db, { phone: '13800000001' });
  token = issueToken(t.db, id);
  otherToken = issueToken(t.db, createMember(t.db, { phone: '13800000002' }));
  testOrder(t.db, id, { orderNO, linelyJson: '[]', totPrice: 19.99, payPrice: 19.99, addtime: Date.now(), pay_deadline: Date.now() + 60_000 });
});
afterAll(() => t.close());

/**
 * `body` is spread last, so a case can override the channel or title.
 */
const settle = (body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { channel: 'WX_APP', title: '账单', ...body } });
/**
 * Has no WHERE clause because the setup creates a single order.
 */
const state = () => (t.db.prepare('SELECT state FROM orders').get() as { state: number }).state;

describe('POST /sandbox/pay/settle', () => {
  it('settles the bill of the token\'s own order once', async () => {
    const res = await settle({ client_secret: token, billno: orderNO, totalfee: 1999 });
    expect([res.statusCode, res.json()]).toEqual([200, { paid: true, orderNO }]);
    expect(state()).toBe(2);
    // The suffix `o7` still leads to the same order, hence "already paid", while the plain `x`
    // suffix in the table below is refused as a malformed bill number.
    const again = await settle({ client_secret: token, billno: `${orderNO}o7`, totalfee: 1999 });
    expect([again.statusCode, again.json()]).toEqual([409, { paid: false, error: '订单已支付，请勿重复付款' }]);
  });

  it('refuses to settle an order that owes nothing', async () => {
    // 0.004 rounds to 0 in hundredths, so the fee of 0 agrees with it and the refusal is about the
    // order's amount, not a mismatch.
    t.db.prepare('UPDATE orders SET totPrice = 0.004, payPrice = 0.004').run();
    const res = await settle({ client_secret: token, billno: orderNO, totalfee: 0 });
    expect([res.statusCode, res.json()]).toEqual([409, { paid: false, error: '订单金额不正确，不能付款' }]);
    expect(state()).toBe(0);
  });

  it.each([
    [{ client_secret: 'other', billno: orderNO, totalfee: 1999 }, '订单不存在'],
    [{ billno: orderNO, totalfee: 1999 }, '登录已失效，请重新登录'],
    [{ client_secret: 'mine', billno: orderNO, totalfee: '1999' }, '支付金额与订单应付金额不符'],
    [{ client_secret: 'mine', billno: `${orderNO}x`, totalfee: 1999 }, '账单号不正确'],
  ])('refuses %o', async (body, error) => {
    // The table is built before `beforeEach` has issued tokens, so its rows hold the words `mine`
    // and `other`, swapped here in a copy.
    const b = { ...body } as Record<string, unknown>;
    if (b.client_secret === 'other') b.client_secret = otherToken;
    if (b.client_secret === 'mine') b.client_secret = token;
    const res = await settle(b);
    expect([res.statusCode, res.json()]).toEqual([409, { paid: false, error }]);
    expect(state()).toBe(0);
  });
});
