/*
 * Runs one set of three tests over both points lists, with `LISTS` supplying the frame, the
 * endpoint, a sample row and the texts it must produce. A fake platform answers the requests and
 * records them, so the tests compare what was sent as well as what is drawn. The outer
 * `beforeEach` installs that fake before the inner one adds its reply, and each test then mounts
 * its own frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import FrozenFrame from './FrozenFrame.vue';
import LedgerFrame from './LedgerFrame.vue';

// The two points lists: their tabs, the rows they read, and page 1 again on a new member record.
const LISTS: Array<{ name: string; frame: Component; path: string; row: Record<string, unknown>; shown: string[] }> = [
  {
    name: 'the ledger',
    frame: LedgerFrame,
    path: 'jifen/getlist.ashx',
    row: { type: '购物', ChargeIntegral: 12.5, title: '订单奖励', AddTime: '/Date(1766484000000)/' },
    shown: ['购物', '+12.5', '订单奖励'],
  },
  {
    name: 'the frozen list',
    frame: FrozenFrame,
    path: 'jifen/getlistDJ.ashx',
    row: { type: 1, totPrice: 100, state: 1, sxPrice: 96, orderNo: 'N1', AddTime: '/Date(1766484000000)/' },
    shown: ['商品积分100 进行中', '剩余 96', '订单N1'],
  },
];

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform();
  fake.prefs.set('client_secret', 'tok');
});
// `f` is still unset when the first test fails before mounting, hence the optional call.
afterEach(() => f?.wrapper.unmount());

const activeTab = () => f.wrapper.find('[role=tab][aria-selected=true]').text();
const texts = () => f.wrapper.findAll('.pe__line > span, .pe__line > b').map((s) => s.text());
const { tap } = driver(() => f.wrapper);

describe.each(LISTS)('$name', ({ frame, path, row, shown }) => {
  beforeEach(() => {
    // State '2' gets an empty list and the other states get the row, so the third tab is the empty
    // case.
    fake.on(path, (c) => ({ code: 200, content: { totalData: 1, totalPages: 1, data: c.state === '2' ? [] : [row] } }));
  });
  const sent = () => fake.requestsTo(path).map((r) => [r.content.state, r.content.client_secret]);

  it('opens on the tab of ostate and shows its rows', async () => {
    f = mountFrame(frame, { pageParam: { ostate: 1 } });
    await until(() => texts().length > 0);
    expect([activeTab(), sent()]).toStrictEqual(['商品积分', [['1', 'tok']]]);
    // Order and further texts, such as the time, are left open; for the ledger, 12.5 must appear
    // as "+12.5".
    expect(texts()).toEqual(expect.arrayContaining(shown));
  });

  it('a tab asks for its own state from page 1; an empty one toasts "暂无记录"', async () => {
    f = mountFrame(frame);
    await settle();
    await tap(f.wrapper.findAll('[role=tab]')[2]);
    await settle();
    // '0' is the load at mount without `ostate`; '2' comes from tapping the third tab.
    expect(sent().map(([state]) => state)).toStrictEqual(['0', '2']);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['暂无记录']);
  });

  it('a new member record loads page 1 of the tab shown again', async () => {
    f = mountFrame(frame, { pageParam: { ostate: 1 } });
    await settle();
    // The two broadcasts together may add only one request: the states sent go from ['1'] to ['1',
    // '1'].
    broadcast(EV.memberReplaced, 1);
    broadcast(EV.memberReplaced, 0);
    await settle();
    expect(sent().map(([state]) => state)).toStrictEqual(['1', '1']);
  });
});
