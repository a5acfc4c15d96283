/*
 * Mounts the points exchange order screen on a fake platform and checks its figures, its two ways
 * of exchange and what it posts. A test registers the server's replies, mounts the frame, acts
 * through the driver, then reads the recorded requests, dialogs, toasts, events and the window
 * stack. The setup renews `fake`, `events` and `stop`, but `f` has to be assigned by the test
 * itself, since the teardown unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV, broadcast } from '@/core/events';
import ExchangeFrame from './ExchangeFrame.vue';

/**
 * The reply carries the cart as a JSON string, not as an array; 2 pieces at 100 make the 200 sent
 * as `totprice`.
 */
const CART = JSON.stringify([{ pic: '/j1.svg', title: '保温杯', SX: '', num: 2, price: 100, xjPrice: 200 }]);
/**
 * Also a string holding a list. Only the id varies, so the id in a later request tells which
 * address the screen used.
 */
const ADDRESS = (id: number) => JSON.stringify([{ id, name: '张三', phone: '13812345678', area: '广东省 深圳市', address: '科技园 1 号' }]);

let fake: FakePlatform;
let f: MountedFrame;
let events: unknown[];
let stop: () => void;

beforeEach(() => {
  fake = installFakePlatform('ios');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec' }));
  fake.on('jifenshop/sendOrder.ashx', { code: 200, content: '' });
  events = [];
  // The returned function ends the subscription; without calling it after the test, this listener
  // would go on recording during later ones.
  stop = addEventListener(EV.refreshMember, (v) => events.push(v));
});
afterEach(() => {
  f.wrapper.unmount();
  stop();
});

/**
 * The reply has to be registered before mounting, because the frame asks for the cart as it loads.
 */
async function open(address: string): Promise<void> {
  fake.on('jifenshop/getsendO.ashx', { code: 200, content: { cart: CART, address, totprice: 200 } });
  f = mountFrame(ExchangeFrame, { windowName: 'sendjforderfrm' });
  await settle();
}
/**
 * A function, because `f` is still unassigned when the driver is created and changes with each
 * mount.
 */
const w = () => f.wrapper;
const { tap, text } = driver(w);
/**
 * Reads the inline style because the block stays in the document while hidden, so finding it would
 * prove nothing.
 */
const addressShown = () => (w().find('.jx-address').element as HTMLElement).style.display !== 'none';
/**
 * Matches the start of the text, so whatever follows the label does not matter; a label that
 * matches nothing throws here.
 */
const choose = async (label: string) => {
  await w().findAll('.jx-way').find((l) => l.text().startsWith(label))!.find('input').setValue(true);
  await settle();
};
const sent = () => fake.requestsTo('jifenshop/sendOrder.ashx').map((r) => r.content);

describe('points exchange order', () => {
  it('reads "0.00" before its load, then the goods and the points to pay', async () => {
    // A promise that never settles keeps the screen in its state before the load.
    fake.on('jifenshop/getsendO.ashx', () => new Promise(() => {}));
    f = mountFrame(ExchangeFrame);
    await settle();
    expect(text('.so-bar__total')).toBe('应付积分 0.00积分');
    // `open` overwrites `f`, and the teardown unmounts only the last frame, so this one must go
    // now.
    f.wrapper.unmount();
    await open(ADDRESS(5));
    expect(fake.requestsTo('jifenshop/getsendO.ashx')[0].content).toStrictEqual({ client_secret: 'tok-rec', id: '0' });
    expect(text('.so-bar__total')).toBe('应付积分 200.00积分');
    expect(text('.jx-line')).toContain('保温杯');
    // The texts of neighbouring elements run together: "×2" is followed by "100.00积分", not a price
    // of 2100.
    expect([text('.jx-line__side'), text('.jx-line__sum')]).toStrictEqual(['×2100.00积分', '所需积分200.00']);
  });

  it('starts on "挂卖出售" with the address hidden; "直接兑换" shows it and back again, without a reload', async () => {
    await open(ADDRESS(5));
    expect([addressShown(), w().find('.so-bar__go').text()]).toStrictEqual([false, '确认挂卖']);
    await choose('直接兑换');
    expect([addressShown(), w().find('.so-bar__go').text(), text('.so-addr__who')]).toStrictEqual([true, '确认兑换', '张三 13812345678']);
    await choose('挂卖出售');
    expect([addressShown(), w().find('.so-bar__go').text()]).toStrictEqual([false, '确认挂卖']);
    // Still the single request of the first load, so switching works on data already there.
    expect(fake.requestsTo('jifenshop/getsendO.ashx')).toHaveLength(1);
  });

  it('without an address shown it sends no id; a consignment succeeds with "挂卖成功" and opens the consignments', async () => {
    await open('[]');
    await choose('直接兑换');
    expect(text('.so-noaddr')).toBe('您还未添加地址');
    await choose('挂卖出售');
    await tap('确认挂卖');
    await until(() => windowStack.length === 1);
    // The strict comparison would fail even on an `id` key holding undefined, so the field must be
    // left out altogether.
    expect(sent()).toStrictEqual([{ client_secret: 'tok-rec', type: '0' }]);
    expect(events).toStrictEqual([1]);
    expect(fake.dialogs).toStrictEqual([{ kind: 'success', title: ' 提示 ', message: '挂卖成功' }]);
    expect(windowStack.map((x) => [x.name, x.page, x.pageParam, x.slidBackEnabled])).toStrictEqual([['gumai', 'member/mysell', { tyClose: 1 }, false]]);
  });

  it('with an address shown it sends its id, even for a consignment; the chosen address reloads the cart', async () => {
    await open(ADDRESS(5));
    await tap('确认挂卖');
    // Replaced before the broadcast, because the broadcast is what sets off the reload.
    fake.on('jifenshop/getsendO.ashx', { code: 200, content: { cart: CART, address: ADDRESS(9), totprice: 200 } });
    broadcast(EV.addressChanged, 9);
    await settle();
    expect(fake.requestsTo('jifenshop/getsendO.ashx').at(-1)!.content).toStrictEqual({ client_secret: 'tok-rec', id: '9' });
    // The last load finds no address: the one shown before is still sent.
    fake.on('jifenshop/getsendO.ashx', { code: 200, content: { cart: CART, address: '[]', totprice: 200 } });
    broadcast(EV.addressChanged, '0');
    await settle();
    await choose('直接兑换');
    await tap('确认兑换');
    // Waits for the page, not for a stack length: the first order already opened `gumai`, and
    // opening that name again replaces it, so the length stays 1.
    await until(() => windowStack.some((x) => x.page === 'member/order'));
    expect(sent()).toStrictEqual([
      { client_secret: 'tok-rec', id: '5', type: '0' },
      { client_secret: 'tok-rec', id: '9', type: '1' },
    ]);
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['挂卖成功', '兑换成功']);
    expect(windowStack.at(-1)).toMatchObject({ name: 'gumai', page: 'member/order', pageParam: { tyClose: 1 } });
  });

  it('a refusal is toasted in the server\'s words and changes nothing; text that is no JSON shows empty areas', async () => {
    // Neither `{oops` nor `nope` parses as JSON, yet the screen must still mount and stay usable.
    fake.on('jifenshop/getsendO.ashx', { code: 200, content: { cart: '{oops', address: 'nope', totprice: 0 } });
    fake.on('jifenshop/sendOrder.ashx', { code: 500, content: '可用积分不足' });
    f = mountFrame(ExchangeFrame);
    await settle();
    await choose('直接兑换');
    expect([w().findAll('.jx-line').length, text('.so-noaddr')]).toStrictEqual([0, '您还未添加地址']);
    await tap('确认兑换');
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['可用积分不足']);
    expect([events, fake.dialogs, windowStack.length]).toStrictEqual([[], [], 0]);
  });
});
