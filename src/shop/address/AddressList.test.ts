/*
 * Covers the two frames that show the member's addresses: the book, where they are edited and
 * deleted, and the chooser, where one is picked for use. Both load the same list from the fake
 * platform and report through the addressChanged broadcast, which the tests collect in sent. The
 * list listens to that event itself, so a delete shows up on screen by way of the broadcast and a
 * second load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addEventListener, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import AddressBookFrame from './AddressBookFrame.vue';
import AddressChooserFrame from './AddressChooserFrame.vue';

/**
 * Only the first of the two addresses is the default, so the mark has to appear on one item and
 * stay empty on the other.
 */
const A = { id: 3, name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', address: '科技园 1 号', isMoRen: 1 };
const B = { id: 5, name: '李四', phone: '13900000000', area: '北京市 东城区', address: '王府井 8 号', isMoRen: 0 };

let fake: FakePlatform;
let f: MountedFrame;
let sent: unknown[];
let stop: () => void;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok' }));
  fake.on('address/getlist.ashx', { code: 200, content: [A, B] });
  fake.on('address/del.ashx', { code: 200, content: '' });
  sent = [];
  stop = addEventListener(EV.addressChanged, (v) => sent.push(v));
});
afterEach(() => {
  f?.wrapper.unmount();
  stop();
  // Only one test switches to fake timers; restoring them here keeps the change from reaching the
  // next test even when that one fails.
  vi.useRealTimers();
});

async function mountList(frame: typeof AddressBookFrame, vid?: string | number) {
  // Without a vid the parameter is left out altogether, which is a different case from the empty
  // vid that one of the chooser tests passes.
  f = mountFrame(frame, { pageParam: vid === undefined ? {} : { vid } });
  await settle();
}
const item = (id: number) => f.wrapper.find(`[data-address="${id}"]`);
/**
 * The driver gets a function because f is not set yet at this point and is replaced in each test;
 * the wrapper is looked up when it is needed.
 */
const { tap } = driver(() => f.wrapper);
/**
 * The search stays inside one item, since the same labels appear in each address.
 */
const button = (id: number, label: string) => driver(() => item(id)).button(label);

describe('address book', () => {
  it('shows name and phone, region and address, the default mark, and "删除" "编辑"; the first line chooses nothing', async () => {
    await mountList(AddressBookFrame);
    expect(fake.requestsTo('address/getlist.ashx')[0].content).toStrictEqual({ client_secret: 'tok' });
    expect(item(3).text()).toBe('张三13812345678广东省 深圳市 南山区 科技园 1 号默认地址删除编辑');
    expect(item(5).find('.addr__default').text()).toBe('');
    expect(item(3).find('.addr__use').exists()).toBe(false);
    // The same tap picks an address in the chooser; in the book it must broadcast nothing.
    await tap(item(3).find('.addr__head'));
    expect(sent).toStrictEqual([]);
  });

  it('"编辑" and "添加地址" open the form after 300 ms on Android', async () => {
    // Both taps fall inside the opening delay and leave a single window, the one asked for last:
    // vid 0, a new address, and not the edit of address 5.
    vi.useFakeTimers();
    await mountList(AddressBookFrame);
    await tap(button(5, '编辑'));
    await tap(f.wrapper.find('.addr-bar__add'));
    expect(windowStack).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(320);
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([['addaddr', 'member/addaddr', { vid: 0 }]]);
  });

  it('deletes after "确认" and broadcasts "0"; the list reloads through its own listener', async () => {
    await mountList(AddressBookFrame);
    // The answers are used up in order: the first tap is refused and sends no request, the second
    // is confirmed.
    fake.confirmAnswers.push(false, true);
    await tap(button(5, '删除'));
    expect(fake.requestsTo('address/del.ashx')).toHaveLength(0);
    // The shorter list is put in place before the confirmed delete, so the count can drop from two
    // to one only by loading again.
    fake.on('address/getlist.ashx', { code: 200, content: [A] });
    await tap(button(5, '删除'));
    expect(fake.dialogs.map((d) => [d.kind, d.title, d.message])).toStrictEqual([
      ['confirm', ' 提示 ', '确认删除吗？'],
      ['confirm', ' 提示 ', '确认删除吗？'],
    ]);
    expect(fake.requestsTo('address/del.ashx')[0].content).toStrictEqual({ client_secret: 'tok', id: '5' });
    // The book was opened without a vid, so there is no address in use to name and the value is
    // "0".
    expect(sent).toStrictEqual(['0']);
    expect(f.wrapper.findAll('.addr')).toHaveLength(1);
  });

  it('a failed delete broadcasts nothing', async () => {
    fake.on('address/del.ashx', { code: 500, content: '地址不存在' });
    await mountList(AddressBookFrame);
    fake.confirmAnswers.push(true);
    await tap(button(3, '删除'));
    expect([sent, fake.toasts.map((t) => t.text)]).toStrictEqual([[], ['地址不存在']]);
  });

  it('an empty book toasts "暂无数据" for 5000 ms; any sxaddress reloads it', async () => {
    // Replaces the reply before mounting, because the list is loaded as the frame is set up.
    fake.on('address/getlist.ashx', { code: 200, content: [] });
    await mountList(AddressBookFrame);
    expect(fake.toasts).toStrictEqual([{ text: '暂无数据', duration: 5000 }]);
    fake.on('address/getlist.ashx', { code: 200, content: [B] });
    // No address in the list has the id 12: the event itself causes the reload, whatever its
    // value.
    broadcast(EV.addressChanged, 12);
    await settle();
    expect(f.wrapper.findAll('.addr')).toHaveLength(1);
  });
});

describe('address chooser', () => {
  it('marks the address in use; the others offer "使用"', async () => {
    // The vid arrives as text while the ids in the list are numbers, and "5" still has to match 5.
    await mountList(AddressChooserFrame, '5');
    expect(item(5).find('.addr__mark').exists()).toBe(true);
    expect(item(3).find('.addr__use').text()).toBe('使用');
    expect(item(5).find('.addr__use').exists()).toBe(false);
  });

  it('choosing an address broadcasts its id and closes the chooser', async () => {
    await mountList(AddressChooserFrame, '5');
    await tap(item(3).find('.addr__head'));
    expect([sent, f.closed.value]).toStrictEqual([['3'], true]);
  });

  // The broadcast after a delete names the address that is in use from then on. With 5 in use,
  // deleting 3 sends "5"; deleting 5 itself leaves none in use and sends "0", as does a chooser
  // opened with an empty vid.
  it.each([
    ['another address keeps the one in use', '5', 3, '5'],
    ['the address in use falls back to "0"', '5', 5, '0'],
    ['with no address in use, "0"', '', 3, '0'],
  ])('deleting %s', async (_what, vid, id, value) => {
    await mountList(AddressChooserFrame, vid);
    fake.confirmAnswers.push(true);
    await tap(button(id, '删除'));
    expect(sent[0]).toBe(value);
    // Deleting leaves the chooser open so that another address can still be picked; choosing one
    // closes it.
    expect(f.closed.value).toBe(false);
  });
});
