/*
 * Runs the member's consignment list against a fake server and checks what it shows, sends and
 * announces. The fake handlers share the `rows` table of listing id to state, so a cancel or a
 * delete changes what the next list request returns. Confirm answers have to be queued before the
 * tap that opens the dialog, and requests, toasts and dialogs are compared afterwards from the
 * fake's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEventListener } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import MySellFrame from './MySellFrame.vue';

// The seller's points come back with the cancel on the server; the screen learns of it from the
// refreshed member record, and lists the listing as cancelled then.
const listing = (id: number, state: number) => ({
  id,
  state,
  proJson: JSON.stringify({ title: `商品${id}`, DefaultPicUrl: `/p${id}.svg`, price: 100 }),
  num: 2,
  sxnum: 2,
  price: 50,
  totMoney: 100,
});

let fake: FakePlatform;
let f: MountedFrame;
let rows: Record<number, number>;
let events: unknown[];
let stop: () => void;

beforeEach(() => {
  fake = installFakePlatform();
  fake.prefs.set('client_secret', 'tok-pref');
  // The two stored tokens differ so that the cancel test can tell which one a request carries: it
  // expects the member record's.
  fake.storage.set('member', JSON.stringify({ Id: 10001, client_secret: 'tok-rec', Score: 0 }));
  // One listing per state: 1 on sale, 2 cancelled, 3 sold. Integer keys are enumerated in
  // ascending order, which fixes the row order the tests expect.
  rows = { 1: 0, 2: -1, 3: 1 };
  fake.on('jiaoyiting/getlistmy.ashx', (c) => {
    const data = Object.entries(rows)
      .filter(([, state]) => c.state === '' || String(state) === c.state)
      .map(([id, state]) => listing(Number(id), state));
    return { code: 200, content: { totalData: data.length, totalPages: 1, data } };
  });
  fake.on('jiaoyiting/quxiao.ashx', (c) => {
    rows[Number(c.id)] = -1;
    return { code: 200, content: '' };
  });
  fake.on('jiaoyiting/del.ashx', (c) => {
    delete rows[Number(c.id)];
    return { code: 200, content: '' };
  });
  events = [];
  // The listener pushes into whichever array `events` holds at that moment, so one left over from
  // an earlier test could record a refresh twice.
  stop = addEventListener(EV.refreshMember, (v) => events.push(v));
});
afterEach(() => {
  f?.wrapper.unmount();
  stop();
});

async function mountList(pageParam: Record<string, string | number> = {}) {
  f = mountFrame(MySellFrame, { pageParam });
  await settle();
}
const titles = () => f.wrapper.findAll('.ms__title').map((t) => t.text());
const states = () => f.wrapper.findAll('.ms__state').map((t) => t.text());
const activeTab = () => f.wrapper.find('[role=tab][aria-selected=true]').text();
const sentStates = () => fake.requestsTo('jiaoyiting/getlistmy.ashx').map((r) => r.content.state);
const { tap } = driver(() => f.wrapper);

describe('my consignments', () => {
  // A numeric and a text `ostate` both select a tab, while 7 matches none and falls back to the
  // full list. The single sent state per case also shows that opening asks for the list once.
  it.each([
    [{}, '全部', ''],
    [{ ostate: 0 }, '挂卖中', '0'],
    [{ ostate: '1' }, '已售出', '1'],
    [{ ostate: 7 }, '全部', ''],
  ])('opened with %j shows the tab %s and asks for state %j', async (pageParam, tab, state) => {
    await mountList(pageParam);
    expect([activeTab(), sentStates()]).toStrictEqual([tab, [state]]);
  });

  it('a cancel asks first, asks for the member record with the points given back, and the listing shows as cancelled with it', async () => {
    await mountList();
    expect(states()).toStrictEqual(['挂卖中', '已取消', '已出售']);
    fake.confirmAnswers.push(true);
    await tap('取消挂售');
    expect(fake.dialogs.map((d) => d.message)).toStrictEqual(['取消后可用积分将返回账户，确认取消挂售吗？']);
    expect(fake.requestsTo('jiaoyiting/quxiao.ashx').map((r) => r.content)).toStrictEqual([{ client_secret: 'tok-rec', id: '1' }]);
    expect([fake.toasts.map((t) => t.text), events]).toStrictEqual([['取消挂售成功'], ['1']]);
    // The server's row 1 is already -1 here; this broadcast plays the arrival of the refreshed
    // member record, which brings the new state onto the screen.
    broadcast(EV.memberReplaced, 1);
    await until(() => states().join() === '已取消,已取消,已出售');
  });

  it('a cancel answered "取消" sends nothing', async () => {
    await mountList();
    fake.confirmAnswers.push(false);
    await tap('取消挂售');
    expect([fake.requestsTo('jiaoyiting/quxiao.ashx'), events]).toStrictEqual([[], []]);
  });

  it('deleting a cancelled listing removes its row at once, without asking for the list again', async () => {
    await mountList();
    fake.confirmAnswers.push(true);
    // Listing 2 is the first row whose state is a button, so `find` reaches the cancelled listing
    // although listing 1 stands before it.
    await f.wrapper.find('button.ms__state').trigger('click');
    await settle();
    expect(fake.requestsTo('jiaoyiting/del.ashx').map((r) => r.content.id)).toStrictEqual(['2']);
    expect([titles(), fake.toasts.map((t) => t.text), sentStates()]).toStrictEqual([['商品1', '商品3'], ['删除成功'], ['']]);
  });

  it('a refused delete keeps the row', async () => {
    fake.on('jiaoyiting/del.ashx', { code: 500, content: '删除失败' });
    await mountList();
    fake.confirmAnswers.push(true);
    await f.wrapper.find('button.ms__state').trigger('click');
    await settle();
    expect(titles()).toStrictEqual(['商品1', '商品2', '商品3']);
  });

  it('a tab change while the old tab\'s page is on its way shows only the new tab', async () => {
    let release!: () => void;
    const all = listing(9, 0);
    // The unfiltered request stays pending until `release` is called, while the request of the
    // sold tab is answered straight away.
    fake.on('jiaoyiting/getlistmy.ashx', (c) =>
      c.state === ''
        ? new Promise((resolve) => (release = () => resolve({ code: 200, content: { totalData: 1, totalPages: 1, data: [all] } })))
        : { code: 200, content: { totalData: 1, totalPages: 1, data: [listing(3, 1)] } },
    );
    await mountList();
    await tap(f.wrapper.findAll('[role=tab]')[2]);
    // The new tab's row has to be on screen before the old answer is released, so that the stale
    // reply is the one that arrives last.
    await until(() => titles().join() === '商品3');
    release();
    await settle();
    expect([titles(), activeTab()]).toStrictEqual([['商品3'], '已售出']);
  });
});
