/*
 * Mounts the order list frame on a fake platform and checks its tabs, its paging, the look of each
 * order and the actions on it. List replies come from `pages` at request time, so a test can swap
 * a page before mounting or before a reload. The list requests the fake has recorded show which
 * tab and page were asked for, and how often. Broadcasts are both recorded in `events` and sent by
 * the tests themselves, since they make the list load again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import OrderListFrame from './OrderListFrame.vue';

/**
 * The text of a linelyJson field holding a single goods line, in the form the order record carries
 * it.
 */
const line = (title: string, num = 1, price = 39.9) => JSON.stringify([{ pic: '/p.png', title, SX: '5斤装', num, price }]);
/**
 * Values are derived from the id so that a mix-up shows: order 2 has number N2, goods 商品2 and
 * lineid 102. totPrice is the number 39.9 but payPrice the text '39.90', which tells the displayed
 * total from the amount that is paid.
 */
const order = (id: number, state: number | string, more: Record<string, unknown> = {}) => ({
  id,
  orderNO: `N${id}`,
  state,
  linelyJson: line(`商品${id}`),
  num: 1,
  totPrice: 39.9,
  payPrice: '39.90',
  lineid: 100 + id,
  hfNO: '',
  hfName: '',
  lxCode: '',
  ...more,
});

let fake: FakePlatform;
let f: MountedFrame;
let events: Array<[string, unknown]>;
let stops: Array<() => void>;
let pages: Record<string, { totalData: number; totalPages: number; data: unknown[] }>;

beforeEach(() => {
  fake = installFakePlatform('ios');
  fake.prefs.set('client_secret', 'tok-pref');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec' }));
  // One unpaid, one cancelled and one shipped order; only the shipped one has a waybill, which the
  // tracking test needs.
  pages = { '1': { totalData: 3, totalPages: 1, data: [order(1, 0), order(2, -1), order(3, 8, { hfNO: 'SF1', hfName: '顺丰速运', lxCode: 'shunfeng' })] } };
  // State '10' is always empty, which gives the tests a tab without orders. The other states are
  // not filtered and all get the same pages; a page missing from `pages` also counts as empty.
  fake.on('orderinfo/getlist.ashx', (c) => ({
    code: 200,
    content: (c.state !== '10' && pages[String(c.page)]) || { totalData: 0, totalPages: 0, data: [] },
  }));
  for (const p of ['orderinfo/del.ashx', 'orderinfo/quxiao.ashx', 'orderinfo/shouhuo.ashx']) fake.on(p, { code: 200, content: '' });
  events = [];
  stops = [EV.ordersChanged, EV.refreshMember].map((n) => addEventListener(n, (v) => events.push([n, v])));
});
afterEach(() => {
  f?.wrapper.unmount();
  stops.forEach((s) => s());
});

async function mountList(pageParam: Record<string, string | number> = {}) {
  f = mountFrame(OrderListFrame, { pageParam, windowName: 'orderfrm' });
  await settle();
}
/**
 * Looks the order up afresh on each call, so it finds the current element after a reload has
 * redrawn the list.
 */
const item = (id: number) => f.wrapper.find(`[data-order="N${id}"]`);
const buttons = (id: number) => item(id).findAll('.oi__buttons button');
const button = (id: number, label: string) => driver(() => item(id).find('.oi__buttons')).button(label);
const { tap } = driver(() => f.wrapper);
/**
 * The state sent with each list request, in order; its length also tells how many loads there
 * were.
 */
const sentStates = () => fake.requestsTo('orderinfo/getlist.ashx').map((r) => r.content.state);
const activeTab = () => f.wrapper.find('[role=tab][aria-selected=true]').text();

describe('order list', () => {
  it('opens on "全部" and asks with the token from preferences, page 1 as a number and an empty state', async () => {
    await mountList();
    expect(activeTab()).toBe('全部');
    expect(fake.requestsTo('orderinfo/getlist.ashx')[0].content).toStrictEqual({ client_secret: 'tok-pref', state: '', page: 1 });
    expect(f.wrapper.findAll('[role=tab]').map((t) => t.text())).toStrictEqual(['全部', '待付款', '待发货', '待收货', '已收货']);
  });

  // The state may arrive as a number or a text and is sent as text. 0 is a real state here and
  // must not be taken for a missing one. The single entry in sentStates shows that 全部 was not
  // loaded first.
  it.each([
    [8, '待收货', '8'],
    ['2', '待发货', '2'],
    [0, '待付款', '0'],
  ])('opened with ostate %j activates "%s" before the first load', async (ostate, label, sent) => {
    await mountList({ ostate });
    expect([activeTab(), sentStates()]).toStrictEqual([label, [sent]]);
  });

  it('renders an order: number, state, goods, the total with two blanks, and the buttons of its state', async () => {
    await mountList();
    expect(item(1).find('.list-card__head').text()).toBe('N1待支付');
    // Reads as title 商品1, size 5斤装, quantity ×1 and price ￥39.9 run together, because text() puts
    // nothing between the elements.
    expect(item(1).find('.oi__line').text()).toBe('商品15斤装×1￥39.9');
    expect(item(1).find('.oi__sum').text()).toBe('共1件商品  合计：￥39.9');
    expect(buttons(1).map((b) => [b.text(), b.classes('is-main')])).toStrictEqual([
      ['取消订单', false],
      ['去付款', true],
    ]);
    expect(buttons(3).map((b) => b.text())).toStrictEqual(['查看物流', '确认收货']);
    // A cancelled order has no delete button in the list, unlike in the detail; here it is deleted
    // by tapping its state text.
    expect(buttons(2).map((b) => b.text())).toStrictEqual(['再次购买']);
  });

  // Two orders in the same state and on the same page, so the unit is decided per order, by desc1,
  // and not for the whole list.
  it('a points exchange shows its amounts in points, a money order in yuan', async () => {
    pages['1'] = { totalData: 2, totalPages: 1, data: [order(4, 2, { desc1: '积分兑换', totPrice: 120, linelyJson: line('保温杯', 1, 120) }), order(5, 2, { desc1: '余额支付' })] };
    await mountList();
    expect([item(4).find('.oi__sum').text(), item(4).find('.oi__price').text()]).toStrictEqual(['共1件商品  合计：120积分', '120积分']);
    expect([item(5).find('.oi__sum').text(), item(5).find('.oi__price').text()]).toStrictEqual(['共1件商品  合计：￥39.9', '￥39.9']);
  });

  // Only the finished states 10 and 11 carry the stamp. A number without a meaning and a text that
  // is no number both fall back to 未知状态 and still offer the way to the detail.
  it.each([
    [10, '收货完成', true],
    [11, '交易完成', true],
    [3, '预退款', false],
    [5, '退款成功', false],
    [6, '退款失败', false],
    [7, '未知状态', false],
    ['x', '未知状态', false],
  ])('state %j shows "%s", stamp %s, and the single button "订单详情"', async (state, text, stamp) => {
    pages['1'] = { totalData: 1, totalPages: 1, data: [order(9, state)] };
    await mountList();
    expect(item(9).find('.oi__state').text()).toBe(text);
    expect(item(9).find('.list-card__stamp').exists()).toBe(stamp);
    expect(buttons(9).map((b) => b.text())).toStrictEqual(['订单详情']);
    await tap(button(9, '订单详情'));
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([['orderdetail', 'member/orderdetail', { oid: '9' }]]);
  });

  it('an empty tab toasts "暂无记录" for 5000 ms and hides the list; a tab with orders shows it again', async () => {
    await mountList();
    // The fifth tab, 已收货, sends state '10', which the fake answers with no orders.
    await tap(f.wrapper.findAll('[role=tab]')[4]);
    expect(fake.toasts).toStrictEqual([{ text: '暂无记录', duration: 5000 }]);
    // The list stays in the document and is only hidden, so the style is checked rather than its
    // existence.
    expect((f.wrapper.find('.paged-list').element as HTMLElement).style.display).toBe('none');
    await tap(f.wrapper.findAll('[role=tab]')[0]);
    expect((f.wrapper.find('.paged-list').element as HTMLElement).style.display).toBe('');
    expect(sentStates()).toStrictEqual(['', '10', '']);
  });

  it('a list item with a garbled linelyJson shows no goods rows but the rest of the order', async () => {
    // jsonArray turns text it cannot parse into an empty array, so one bad field costs the goods
    // rows and not the order.
    pages['1'] = { totalData: 1, totalPages: 1, data: [order(4, 2, { linelyJson: '{oops' })] };
    await mountList();
    expect(item(4).findAll('.oi__line')).toHaveLength(0);
    expect(buttons(4).map((b) => b.text())).toStrictEqual(['等待发货']);
    await tap(button(4, '等待发货'));
    expect(fake.toasts).toStrictEqual([{ text: '请耐心等待发货...', duration: 2500 }]);
  });

  it('paging: the next page on reaching the bottom, then "没有更多数据了" for 1000 ms; a single page shows nothing', async () => {
    // Ten orders on page 1 and one on page 2 make the 11 items expected after the first scroll.
    // The second scroll is already on the last page, so it toasts and sends nothing.
    pages['1'] = { totalData: 11, totalPages: 2, data: Array.from({ length: 10 }, (_, i) => order(20 + i, 2)) };
    pages['2'] = { totalData: 11, totalPages: 2, data: [order(40, 2)] };
    await mountList();
    f.scrollToBottom();
    await settle();
    expect(f.wrapper.findAll('.oi')).toHaveLength(11);
    f.scrollToBottom();
    expect(fake.toasts).toStrictEqual([{ text: '没有更多数据了', duration: 1000 }]);
    // With a single page in all, reaching the bottom must stay silent: the toast count remains 1
    // and the last request is the reload of page 1.
    pages['1'] = { totalData: 1, totalPages: 1, data: [order(1, 0)] };
    broadcast(EV.ordersChanged, '1');
    await settle();
    f.scrollToBottom();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.requestsTo('orderinfo/getlist.ashx').map((r) => r.content.page)).toStrictEqual([1, 2, 1]);
  });
});

describe('order actions in the list', () => {
  it('the state text of an order below 0 deletes it after "确认", removing only its item', async () => {
    await mountList();
    // Order 1 has state 0, so its state text must not react; only states below 0 can be deleted
    // this way.
    await tap(item(1).find('.list-card__head span:last-child'));
    expect(fake.dialogs).toHaveLength(0);
    fake.confirmAnswers.push(true);
    await tap(item(2).find('.oi__state'));
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['确认删除此订单吗？']);
    expect(fake.requestsTo('orderinfo/del.ashx')[0].content).toStrictEqual({ client_secret: 'tok-rec', id: '2' });
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['删除成功']);
    expect(f.wrapper.findAll('.oi').map((o) => o.attributes('data-order'))).toStrictEqual(['N1', 'N3']);
    // The row is taken out through removeRow, without a broadcast, so the first load remains the
    // only list request.
    expect([events, fake.requestsTo('orderinfo/getlist.ashx').length]).toStrictEqual([[], 1]);
  });

  it.each([
    ['取消订单', 1, '确认取消此订单吗？', 'orderinfo/quxiao.ashx', '取消订单成功'],
    ['确认收货', 3, '确认收货吗？', 'orderinfo/shouhuo.ashx', '收货操作成功'],
  ])('"%s" asks, acts, toasts and broadcasts sxorder, which reloads the list from page 1', async (label, id, question, path, done) => {
    await mountList();
    await tap(button(id, label));
    // Nothing is queued for this first tap, so the question counts as refused and no request goes
    // out.
    expect(fake.requestsTo(path)).toHaveLength(0);
    fake.confirmAnswers.push(true);
    await tap(button(id, label));
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual([question, question]);
    expect(fake.requestsTo(path)[0].content).toStrictEqual({ client_secret: 'tok-rec', id: String(id) });
    // The action passes no duration for this toast; 2000 is what the fake records in that case.
    expect(fake.toasts).toStrictEqual([{ text: done, duration: 2000 }]);
    expect(events).toStrictEqual([['sxorder', '1']]);
    expect(fake.requestsTo('orderinfo/getlist.ashx').map((r) => r.content.page)).toStrictEqual([1, 1]);
  });

  it('a refused action toasts the message and changes nothing', async () => {
    fake.on('orderinfo/quxiao.ashx', { code: 500, content: '只有待支付的订单可以取消' });
    await mountList();
    fake.confirmAnswers.push(true);
    await tap(button(1, '取消订单'));
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['只有待支付的订单可以取消']);
    expect([events, f.wrapper.findAll('.oi').length]).toStrictEqual([[], 3]);
  });

  it('"去付款" pays under a fresh "o" suffix each attempt; paid shows "支付成功" and asks for a member refresh', async () => {
    await mountList();
    // Only the first attempt is cancelled; the second finds the queue empty and succeeds. That
    // gives one toast, one success dialog and one member refresh for two payments.
    fake.payResults.push({ result_code: -1, err_detail: '支付已取消' });
    await tap(button(1, '去付款'));
    await tap(button(1, '去付款'));
    const [a, b] = fake.payments;
    for (const p of [a, b]) {
      expect(p).toMatchObject({ channel: 'WX_APP', title: 'Marlune商城-订单N1', totalfee: 3990, optional: { totMoney: '39.90' } });
      // No leading zero is allowed, so N1o7 fits and N1o07 does not. The two suffixes are not
      // compared with each other, because two random draws from 0 to 99 may be equal.
      expect(p.billno).toMatch(/^N1o([0-9]|[1-9][0-9])$/);
    }
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['支付已取消']);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '支付成功' }]);
    expect(events).toStrictEqual([['sxmember', 1]]);
    expect(windowStack).toHaveLength(0);
  });

  it('"再次购买", "查看物流" and a goods row open their windows', async () => {
    await mountList();
    await tap(button(2, '再次购买'));
    await tap(button(3, '查看物流'));
    await tap(item(1).find('.oi__line'));
    // The windows pile up in the order of the taps. Buying again passes the lineid, 100 + 2 = 102,
    // while the goods row passes the order's own id.
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([
      ['prodetail', 'index/prodetail', { vid: '102' }],
      ['wuliu', 'member/wuliu', { kuaidiNo: 'SF1', kuaidiCode: 'shunfeng', kuaidiName: '顺丰速运' }],
      ['orderdetail', 'member/orderdetail', { oid: '1' }],
    ]);
  });

  it('reloads from page 1 on sxmember2 and sxorder with 1, not on other values', async () => {
    await mountList();
    broadcast(EV.memberReplaced, 1);
    broadcast(EV.ordersChanged, '1');
    broadcast(EV.ordersChanged, '0');
    await settle();
    // One load from mounting, one for the replaced member and one for '1'; the value '0' adds
    // none. The broadcasts follow each other without a pause, and each accepted one still sends
    // its own request.
    expect(fake.requestsTo('orderinfo/getlist.ashx')).toHaveLength(3);
  });
});
