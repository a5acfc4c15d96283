/*
 * Mounts the order detail frame on a fake platform and checks what it draws for different order
 * states and what its buttons set off. The reply to a load is built from `current` at request
 * time, so a test sets `current` before mounting, and a later change shows only after another
 * load. Requests, toasts, dialogs and payments are read back from the fake, while broadcasts are
 * gathered in `events`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import { formatDateTime } from '@/core/time';
import OrderDetailFrame from './OrderDetailFrame.vue';

/**
 * Wraps milliseconds in the text form the order record uses for its times. Expected texts are made
 * with formatDateTime from the same milliseconds, so no test spells out a clock time.
 */
const T = (ms: number) => `/Date(${ms})/`;
const ADDED = Date.UTC(2026, 11, 23, 2, 5);
const PAID = ADDED + 60_000;
/**
 * One price is a number and the other a text, and both must come out as yuan. The lines add up to
 * the payPrice below: 2 × 39.9 + 59 = 138.8.
 */
const LINES = JSON.stringify([
  { pic: '/p1.png', title: '赣南脐橙', SX: '5斤装', num: 2, price: 39.9 },
  { pic: '/p2.png', title: '大米', SX: '10斤', num: 1, price: '59' },
]);
/**
 * An unpaid order by default; `more` is spread last, so its fields win. desc1 and stateTime are
 * filled even here, so empty payment lines in a test come from the order's state and not from
 * missing data.
 */
const record = (more: Record<string, unknown> = {}) => ({
  id: 7,
  orderNO: 'N7',
  state: 0,
  sxtime: 25,
  payPrice: 138.8,
  hfNO: null,
  hfName: '',
  lxCode: '',
  hfTime: '',
  lxName: '张三',
  lxPhone: '13812345678',
  lxAddress: '广东省 深圳市 南山区 科技园 1 号',
  linelyJson: LINES,
  addtime: T(ADDED),
  desc1: '微信支付',
  stateTime: T(PAID),
  lineid: 101,
  ...more,
});

let fake: FakePlatform;
let f: MountedFrame;
let events: Array<[string, unknown]>;
let stops: Array<() => void>;
let current: Record<string, unknown>;

beforeEach(() => {
  fake = installFakePlatform('ios');
  // The preferences and the member record hold different tokens, so a request shows which one it
  // took: loading sends tok-pref, the order actions send tok-rec.
  fake.prefs.set('client_secret', 'tok-pref');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec' }));
  current = record();
  // A function, because it must read `current` at each request; a plain object would keep the
  // record that was there at setup.
  fake.on('orderinfo/getlist1.ashx', () => ({ code: 200, content: [current] }));
  for (const p of ['orderinfo/del.ashx', 'orderinfo/quxiao.ashx', 'orderinfo/shouhuo.ashx']) fake.on(p, { code: 200, content: '' });
  events = [];
  // The callback reads the variable `events`, so a listener left registered would push into the
  // next test's array. That is why the removers are kept for afterEach.
  stops = [EV.ordersChanged, EV.refreshMember].map((n) => addEventListener(n, (v) => events.push([n, v])));
});
afterEach(() => {
  f?.wrapper.unmount();
  stops.forEach((s) => s());
});

/**
 * The order id goes in as a number here, yet the request is expected to carry it as the text '7'.
 */
async function mountDetail(pageParam: Record<string, string | number> = { oid: 7 }) {
  f = mountFrame(OrderDetailFrame, { pageParam, windowName: 'orderdetailfrm' });
  await settle();
}
const facts = () => f.wrapper.findAll('.od-facts p').map((p) => p.text());
/**
 * Button labels in drawn order, with the main button in brackets: an unpaid order gives 取消订单 and
 * [去付款].
 */
const bar = () => f.wrapper.findAll('.od-bar button').map((b) => (b.classes('is-main') ? `[${b.text()}]` : b.text()));
/**
 * The bar is passed as a function because `f` is still unset when this line runs.
 */
const { tap: tapButton } = driver(() => f.wrapper.find('.od-bar'));

describe('order detail', () => {
  it('reads "￥0.00" as amount before its load', async () => {
    // This reply never arrives, so the frame stays in its state before the load while settle()
    // still returns.
    fake.on('orderinfo/getlist1.ashx', () => new Promise(() => {}));
    await mountDetail();
    expect(facts().at(-1)).toBe('订单金额：￥0.00');
    expect(f.wrapper.find('.od-bar').exists()).toBe(false);
  });

  it('an unpaid order: state, minutes left and the amount, consignee, one card per goods line, facts, and its buttons', async () => {
    await mountDetail();
    expect(fake.requestsTo('orderinfo/getlist1.ashx')[0].content).toStrictEqual({ client_secret: 'tok-pref', id: '7' });
    expect(f.wrapper.find('.od-banner').text()).toBe('待支付');
    expect(f.wrapper.find('.od-unpaid').text()).toBe('剩余：25分钟需付款：￥138.8元');
    expect(f.wrapper.find('.od-parcel').exists()).toBe(false);
    expect(f.wrapper.find('.od-who').text()).toBe('张三 13812345678地址：广东省 深圳市 南山区 科技园 1 号');
    expect(f.wrapper.findAll('.od-goods').map((g) => g.text())).toStrictEqual(['N7赣南脐橙5斤装￥39.9', 'N7大米10斤￥59']);
    expect(facts()).toStrictEqual([
      '订单编号：N7',
      `下单时间：${formatDateTime(ADDED)}`,
      '支付方式：',
      '支付时间：',
      '配送方式：普通快递',
      '订单金额：￥138.8',
    ]);
    expect(bar()).toStrictEqual(['取消订单', '[去付款]']);
  });

  // A negative, a zero and an unreadable value must all end at 0, so the countdown never shows a
  // minus sign or NaN.
  it.each([[-3], [0], ['abc']])('sxtime %j shows 0 minutes', async (sxtime) => {
    current = record({ sxtime });
    await mountDetail();
    expect(f.wrapper.find('.od-unpaid').text()).toContain('剩余：0分钟');
  });

  // Only desc1 marks the exchange: payPrice 120 then reads as 120积分 instead of ￥120, on the goods
  // card as well.
  it('a points exchange shows the goods and the order amount in points', async () => {
    current = record({ state: 2, desc1: '积分兑换', payPrice: 120, linelyJson: JSON.stringify([{ pic: '/p.png', title: '保温杯', SX: '', num: 1, price: 120 }]) });
    await mountDetail();
    expect(facts().at(-1)).toBe('订单金额：120积分');
    expect(f.wrapper.find('.od-goods').text()).not.toContain('￥');
    expect(f.wrapper.find('.od-goods__points').text()).toBe('120积分');
  });

  it('a shipped order shows its parcel, which opens the tracking window; payment lines are filled', async () => {
    current = record({ state: 8, hfNO: 'SF1001', hfName: '顺丰速运', lxCode: 'shunfeng', hfTime: T(PAID + 3600_000) });
    await mountDetail();
    expect(f.wrapper.find('.od-unpaid').exists()).toBe(false);
    expect(f.wrapper.find('.od-parcel').text()).toBe(`顺丰速运 SF1001${formatDateTime(PAID + 3600_000)}`);
    expect(facts().slice(2, 4)).toStrictEqual(['支付方式：微信支付', `支付时间：${formatDateTime(PAID)}`]);
    expect(bar()).toStrictEqual(['查看物流', '[确认收货]']);
    await f.wrapper.find('.od-parcel').trigger('click');
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([
      ['wuliu', 'member/wuliu', { kuaidiNo: 'SF1001', kuaidiCode: 'shunfeng', kuaidiName: '顺丰速运' }],
    ]);
  });

  // The parcel block depends on the waybill, the button on the state alone, so the tracking window
  // has to cope with an empty number.
  it('state 8 with an empty waybill has no parcel block but "查看物流" passes the empty number on', async () => {
    current = record({ state: 8, hfNO: '', lxCode: 'shunfeng' });
    await mountDetail();
    expect(f.wrapper.find('.od-parcel').exists()).toBe(false);
    await tapButton('查看物流');
    expect(windowStack[0].pageParam).toStrictEqual({ kuaidiNo: '', kuaidiCode: 'shunfeng', kuaidiName: '' });
  });

  // The product window gets the record's lineid, 101, as text; the order id 7 would open the wrong
  // product.
  it('a cancelled order leaves the payment lines empty and offers "删除订单" and "再次购买"', async () => {
    current = record({ state: -1 });
    await mountDetail();
    expect(facts().slice(2, 4)).toStrictEqual(['支付方式：', '支付时间：']);
    expect(bar()).toStrictEqual(['删除订单', '[再次购买]']);
    await tapButton('再次购买');
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([['prodetail', 'index/prodetail', { vid: '101' }]]);
  });

  it.each([[3], [5], [6], [10], [11], [99]])('state %j shows no buttons', async (state) => {
    current = record({ state });
    await mountDetail();
    expect(f.wrapper.find('.od-bar').exists()).toBe(false);
  });

  it('"等待发货" toasts for 2500 ms', async () => {
    current = record({ state: 2 });
    await mountDetail();
    await tapButton('等待发货');
    expect(fake.toasts).toStrictEqual([{ text: '请耐心等待发货...', duration: 2500 }]);
  });

  it('a garbled linelyJson shows no goods cards, the rest of the order stays', async () => {
    current = record({ linelyJson: 'not json' });
    await mountDetail();
    expect(f.wrapper.findAll('.od-goods')).toHaveLength(0);
    expect(f.wrapper.find('.od-banner').text()).toBe('待支付');
  });

  it('a failed load toasts and keeps what was shown', async () => {
    await mountDetail();
    // The handler is replaced only after the first load succeeded, so the pull below is the load
    // that fails.
    fake.on('orderinfo/getlist1.ashx', { code: 500, content: '订单不存在' });
    f.wrapper.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['订单不存在']);
    expect(f.wrapper.find('.od-banner').text()).toBe('待支付');
  });
});

describe('order detail actions', () => {
  it.each([
    [-2, '删除订单', '确认删除此订单吗？', 'orderinfo/del.ashx', '删除成功'],
    [0, '取消订单', '确认取消此订单吗？', 'orderinfo/quxiao.ashx', '取消成功'],
    [8, '确认收货', '确认收货吗？', 'orderinfo/shouhuo.ashx', '收货操作成功'],
  ])('state %i "%s": asks, acts, shows the success dialog, then broadcasts sxorder and leaves', async (state, label, question, path, done) => {
    current = record({ state });
    await mountDetail();
    await tapButton(label);
    // With no answer queued the fake's dialog counts as refused: nothing is sent and the window
    // stays open. This first tap also explains why the question appears twice in the dialogs
    // below.
    expect([fake.requestsTo(path).length, f.closed.value]).toStrictEqual([0, false]);
    fake.confirmAnswers.push(true);
    await tapButton(label);
    expect(fake.requestsTo(path)[0].content).toStrictEqual({ client_secret: 'tok-rec', id: '7' });
    expect(fake.dialogs.map((d) => [d.kind, d.message])).toStrictEqual([
      ['confirm', question],
      ['confirm', question],
      ['success', done],
    ]);
    expect(events).toStrictEqual([['sxorder', '1']]);
    expect(f.closed.value).toBe(true);
  });

  it('a refused action toasts and stays', async () => {
    // A reply that is not ok makes serverAction answer false, so `done` is skipped: no success
    // dialog, no broadcast and no closing.
    fake.on('orderinfo/quxiao.ashx', { code: 500, content: '只有待支付的订单可以取消' });
    await mountDetail();
    fake.confirmAnswers.push(true);
    await tapButton('取消订单');
    expect([fake.toasts.map((t) => t.text), events, f.closed.value]).toStrictEqual([['只有待支付的订单可以取消'], [], false]);
  });

  it('"去付款" repays the order and stays unchanged until pulled; the pull then shows the paid order', async () => {
    await mountDetail();
    await tapButton('去付款');
    expect(fake.payments).toHaveLength(1);
    // The fee is in whole fen, 138.8 × 100 = 13880, while totMoney keeps the yuan amount as the
    // server sent it. The bill number ends in a random 0 to 99, so only its pattern can be
    // checked.
    expect(fake.payments[0]).toMatchObject({ title: 'Marlune商城-订单N7', totalfee: 13880, optional: { totMoney: 138.8 } });
    expect(fake.payments[0].billno).toMatch(/^N7o\d{1,2}$/);
    expect(events).toStrictEqual([['sxmember', 1]]);
    // Still the one request from mounting: paying asks for a member refresh but does not reload
    // the order, so the unpaid block stays until the pull.
    expect(fake.requestsTo('orderinfo/getlist1.ashx')).toHaveLength(1);
    expect(f.wrapper.find('.od-unpaid').exists()).toBe(true);
    current = record({ state: 2 });
    f.wrapper.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect(f.wrapper.find('.od-unpaid').exists()).toBe(false);
    expect(f.wrapper.find('.od-banner').text()).toBe('已支付');
    expect(bar()).toStrictEqual(['等待发货']);
  });

  it('a failed repayment toasts the service text and changes nothing', async () => {
    // Queues a failing result for the next payment; with an empty queue the fake pays
    // successfully, as the test above relies on.
    fake.payResults.push({ result_code: -2, err_detail: '支付金额与订单应付金额不符' });
    await mountDetail();
    await tapButton('去付款');
    expect([fake.toasts.map((t) => t.text), events, fake.dialogs]).toStrictEqual([['支付金额与订单应付金额不符'], [], []]);
  });
});
