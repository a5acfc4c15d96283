/*
 * Mounts the order confirmation on a fake iOS platform with a signed-in member and follows it from
 * the load to the payment. beforeEach scripts both endpoints with successful replies, and a test
 * that needs another answer replaces it before that request leaves. Broadcasts are collected in
 * events, while the fake keeps payments, toasts and requests, so the tests compare what a tap
 * caused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import SendOrderFrame from './SendOrderFrame.vue';

/**
 * The cart is JSON text inside the reply, not an array, so the frame has to parse it. The same
 * text later serves as the payment title.
 */
const LINES = '[{"pic":"/pics/p1.svg","title":"赣南脐橙 5斤装","SX":"5斤装","num":1,"price":39.9,"totPrice":39.9}]';
const ADDRESS = (id: number, name = '张三') =>
  JSON.stringify([{ id, name, phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', isMoRen: 1 }]);
/**
 * payPrice differs from the 39.9 of the load, so the payment test can tell which of the two
 * amounts is billed.
 */
const ORDER = { id: 7, orderNO: '20261223100000123456', payPrice: '19.99', linelyJson: LINES, sxtime: 30 };

let fake: FakePlatform;
let f: MountedFrame;
let events: Array<[string, unknown]>;
let stop: Array<() => void> = [];

beforeEach(() => {
  fake = installFakePlatform('ios');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok' }));
  // Echoes the address asked for. The default request sends "0", which Number turns into 0, so the
  // fallback answers with address 3.
  fake.on('orderinfo/getsendO.ashx', (c) => ({ code: 200, content: { cart: LINES, address: ADDRESS(Number(c.id) || 3), totprice: 39.9 } }));
  fake.on('orderinfo/sendOrder.ashx', { code: 200, content: ORDER });
  events = [];
  // addEventListener returns the function that removes the listener; afterEach calls both.
  stop = [EV.ordersChanged, EV.refreshMember].map((name) => addEventListener(name, (v) => events.push([name, v])));
});
afterEach(() => {
  f?.wrapper.unmount();
  stop.forEach((s) => s());
});

async function mountIt(): Promise<MountedFrame> {
  f = mountFrame(SendOrderFrame, { windowName: 'sendorderfrm' });
  await settle();
  return f;
}
const page = () => f.wrapper.text();
const ui = driver(() => f.wrapper);
const tap = (selector: string) => ui.tap(f.wrapper.find(selector));

describe('order confirmation', () => {
  it('reads "0.00" before its load, then shows the default address, the goods and the amount', async () => {
    let answer: (a: { code: number; content: unknown }) => void = () => {};
    fake.on('orderinfo/getsendO.ashx', () => new Promise((r) => (answer = r)));
    await mountIt();
    expect(f.wrapper.find('.so-bar').text()).toBe('应付金额 0.00元确认支付');
    expect(fake.requestsTo('orderinfo/getsendO.ashx')[0].content).toStrictEqual({ client_secret: 'tok', id: '0' });
    // The total comes as text here and as a number in beforeEach; the screen has to accept either.
    answer({ code: 200, content: { cart: LINES, address: ADDRESS(3), totprice: '39.9' } });
    await settle();
    expect(f.wrapper.find('.so-addr').text()).toBe('张三 13812345678广东省 深圳市 南山区 科技园 1 号');
    expect(f.wrapper.find('.so-line').text()).toBe('赣南脐橙 5斤装5斤装￥39.9×1商品总额￥39.9');
    expect(f.wrapper.find('.so-bar__total').text()).toBe('应付金额 39.9元');
    expect(page()).toContain('微信支付');
    expect(page()).not.toContain('您还未添加地址');
  });

  it('without an address shows "您还未添加地址", which opens the form in add mode', async () => {
    fake.on('orderinfo/getsendO.ashx', { code: 200, content: { cart: LINES, address: '[]', totprice: 39.9 } });
    await mountIt();
    expect(f.wrapper.find('.so-addr').exists()).toBe(false);
    await tap('.so-noaddr');
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([['addaddr', 'member/addaddr', {}]]);
  });

  it('the address block opens the chooser with the address shown', async () => {
    await mountIt();
    await tap('.so-addr');
    // The address id is the number 3 in the JSON and leaves as text.
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([['addrlist', 'member/addrlist', { vid: '3' }]]);
  });

  it('reloads with the address that sxaddress names, "0" for the default', async () => {
    await mountIt();
    broadcast(EV.addressChanged, 9);
    await settle();
    expect(f.wrapper.find('.so-addr').text()).toContain('张三');
    broadcast(EV.addressChanged, '0');
    await settle();
    // The first "0" is the load at mounting, the other two are the broadcasts. The number 9 is
    // sent as text, like the "0".
    expect(fake.requestsTo('orderinfo/getsendO.ashx').map((r) => r.content.id)).toStrictEqual(['0', '9', '0']);
  });

  it('shows empty areas for a cart or address that is not JSON', async () => {
    // Each of the three values is unreadable in its own way, yet the reply is a 200: the areas
    // stay empty, the total falls back to 0.00 and the frame still renders.
    fake.on('orderinfo/getsendO.ashx', { code: 200, content: { cart: '[{broken', address: 'nope', totprice: 'x' } });
    await mountIt();
    expect(f.wrapper.findAll('.so-line')).toHaveLength(0);
    expect(page()).toContain('您还未添加地址');
    expect(f.wrapper.find('.so-bar__total').text()).toBe('应付金额 0.00元');
  });

  it('a refused load keeps "0.00" and toasts the message', async () => {
    fake.on('orderinfo/getsendO.ashx', { code: 500, content: '登录已失效，请重新登录' });
    await mountIt();
    expect(fake.toasts).toStrictEqual([{ text: '登录已失效，请重新登录', duration: 2000 }]);
    expect(f.wrapper.find('.so-bar__total').text()).toBe('应付金额 0.00元');
  });
});

describe('"确认支付"', () => {
  it('orders to the address shown, broadcasts sxorder and pays the bill of the new order', async () => {
    await mountIt();
    await tap('.so-bar__go');
    // The id sent is that of the address on screen, 3, not the "0" with which the load asked for
    // the default.
    expect(fake.requestsTo('orderinfo/sendOrder.ashx').map((r) => r.content)).toStrictEqual([{ client_secret: 'tok', id: '3' }]);
    // The fee is payPrice times 100 as a whole number. In floating point 19.99 * 100 falls just
    // short of 1999, so cutting off the decimals would bill 1998.
    expect(fake.payments).toStrictEqual([
      { channel: 'WX_APP', title: LINES, totalfee: 1999, billno: '20261223100000123456', optional: { totMoney: '19.99' } },
    ]);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '支付成功' }]);
    // The order matters: sxorder belongs to the new order, sxmember to the payment made after it.
    expect(events).toStrictEqual([
      ['sxorder', '1'],
      ['sxmember', 1],
    ]);
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam, w.slidBackEnabled])).toStrictEqual([
      ['order', 'member/order', { tyClose: 1 }, false],
    ]);
  });

  it('a payment not made toasts the service text and opens the new order', async () => {
    fake.payResults.push({ result_code: -1, err_detail: '支付已取消' });
    await mountIt();
    await tap('.so-bar__go');
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['支付已取消']);
    // The order exists although it was not paid, so sxorder is still sent; sxmember is missing
    // because no payment was made.
    expect(events).toStrictEqual([['sxorder', '1']]);
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam, w.slidBackEnabled])).toStrictEqual([
      ['orderdetail', 'member/orderdetail', { tyClose: 1, oid: '7' }, false],
    ]);
  });

  it('a refused order toasts the message; nothing is broadcast and nothing paid', async () => {
    fake.on('orderinfo/sendOrder.ashx', { code: 500, content: '请先添加收货地址' });
    await mountIt();
    await tap('.so-bar__go');
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['请先添加收货地址']);
    // beforeEach opens no window, so an empty stack means that the member stays on this screen.
    expect([events, fake.payments, windowStack.length]).toStrictEqual([[], [], 0]);
  });

  it('a second tap while the first is under way sends nothing', async () => {
    let answer: (a: { code: number; content: unknown }) => void = () => {};
    // Holds the first reply back, so the second tap falls while the order is still under way.
    fake.on('orderinfo/sendOrder.ashx', () => new Promise((r) => (answer = r)));
    await mountIt();
    await tap('.so-bar__go');
    await tap('.so-bar__go');
    answer({ code: 200, content: ORDER });
    await settle();
    // The refusal lets the third tap reach the server without leading to another payment.
    fake.on('orderinfo/sendOrder.ashx', { code: 500, content: '购物车中没有商品，请重新选择商品' });
    await tap('.so-bar__go');
    // The first and the third tap make two requests: the second was swallowed, and the lock was
    // released once the first had finished.
    expect(fake.requestsTo('orderinfo/sendOrder.ashx')).toHaveLength(2);
    expect(fake.payments).toHaveLength(1);
  });
});
