/*
 * Mounts the home frame on a fake platform and checks when it asks for its content, what it draws
 * from the reply and which windows its entries open. The platform and its answers are set up
 * before mounting, since mounting alone sends the request when the page is old enough. Time moves
 * only when a test calls run(); code chunks are awaited without moving the clock. `fake` and
 * `frame` are shared, and afterEach unmounts whatever `frame` holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform, type FakeAnswer } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { sendEvent, windowStack, type SystemType } from '@/platform';
import { settings } from '@/core/settings';
import bannerPlaceholder from '@/assets/banner-placeholder.svg';
import HomeFrame from './HomeFrame.vue';
import { beginHomeLoad } from './load';

/**
 * One product has numbers for id and price, the other strings: 35.8 is shown as "￥35.8", while
 * "89.00" keeps its zeros.
 */
const HOME = {
  dtbanner: [{ logo: '/pics/banners/b1.svg' }, { logo: '/pics/banners/b2.svg' }],
  dtpro: [
    { id: 7, DefaultPicUrl: '/pics/products/p7.svg', title: '红富士苹果', price: 35.8 },
    { id: '8', DefaultPicUrl: '/pics/products/p8.svg', title: '美早樱桃', price: '89.00' },
  ],
};
const ok = (content: unknown): FakeAnswer => ({ code: 200, content });

let fake: FakePlatform;
let frame: MountedFrame;

/**
 * What the frame may read while it is mounted is in place first, the signed-in member too. The
 * version check gets an empty reply, which matters to a test that runs to 2500 ms or beyond.
 */
function start(system: SystemType = 'android', answer: FakeAnswer = ok(HOME), signedIn?: Record<string, unknown>): void {
  fake = installFakePlatform(system);
  if (signedIn) fake.storage.set('member', JSON.stringify(signedIn));
  fake.on('index/getindex.ashx', answer);
  fake.on('banben/get.ashx', ok(''));
  frame = mountFrame(HomeFrame);
}
const html = () => frame.wrapper;
const products = () => html().findAll('[data-bench="product"]').map((li) => [li.find('.hot-item__title').text(), li.find('.hot-item__price').text()]);
const slides = () => html().findAll('.home-banner__pic').map((img) => img.attributes('src'));
const labels = () => html().findAll('.entry').map((b) => b.text());
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
/** The clock step from a reply to the frame after the products are drawn, when the banners are set. */
const AFTER_PAINT_MS = 20;
/** Waits, without moving the clock, until `check` passes: the carousel's chunk is on its way. */
const eventually = (check: () => void) => until(() => (check(), true));

beforeEach(() => vi.useFakeTimers());
// The frame is unmounted while the clock is still fake, so timers it clears then are looked up in
// the clock that issued them.
afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

describe('home frame: start-up', () => {
  it('shows the placeholder slide, loads at 100 ms with an empty token, then shows banners and products', async () => {
    start();
    expect(slides()).toStrictEqual([bannerPlaceholder]);
    await run(99);
    expect(fake.requests).toHaveLength(0);
    await run(1);
    expect(fake.requestsTo('index/getindex.ashx').map((r) => r.content)).toStrictEqual([{ client_secret: '' }]);
    expect(fake.progress.shown).toBe(1);
    await run(AFTER_PAINT_MS);
    await eventually(() => expect(slides()).toStrictEqual([settings.ymURL0 + '/pics/banners/b1.svg', settings.ymURL0 + '/pics/banners/b2.svg']));
    expect(products()).toStrictEqual([
      ['红富士苹果', '￥35.8'],
      ['美早樱桃', '￥89.00'],
    ]);
  });

  // The load is due when the page is 100 ms old, not 100 ms after mounting: at 40 ms it waits 60
  // more, while at 100 or 5000 ms the request is out as soon as the frame is mounted.
  it.each([
    [40, 60],
    [100, 0],
    [5000, 0],
  ])('with the page loaded %d ms ago, loads after %d ms', async (age, after) => {
    fake = installFakePlatform();
    fake.pageAge = age;
    fake.on('index/getindex.ashx', ok(HOME));
    frame = mountFrame(HomeFrame);
    if (after > 0) {
      await run(after - 1);
      expect(fake.requests).toHaveLength(0);
      await run(1);
    }
    expect(fake.requestsTo('index/getindex.ashx')).toHaveLength(1);
  });

  it('takes the reply of the load begun as the app started instead of asking again', async () => {
    fake = installFakePlatform();
    fake.pageAge = 300;
    fake.prefs.set('client_secret', 'tok');
    let answer!: (a: FakeAnswer) => void;
    fake.on('index/getindex.ashx', () => new Promise<FakeAnswer>((r) => (answer = r)));
    beginHomeLoad();
    expect(fake.requestsTo('index/getindex.ashx').map((r) => r.content)).toStrictEqual([{ client_secret: 'tok' }]);
    // At 300 ms of page age the frame would load at once by itself; the count staying at one shows
    // that it took over the pending request.
    frame = mountFrame(HomeFrame);
    await settle();
    expect(fake.progress.visible).toBe(true);
    answer(ok(HOME));
    await until(() => products().length === 2);
    expect([fake.requestsTo('index/getindex.ashx').length, fake.progress.visible]).toStrictEqual([1, false]);
  });

  it('begins nothing as the app starts while the page is younger than 100 ms', () => {
    fake = installFakePlatform();
    fake.pageAge = 99;
    beginHomeLoad();
    expect(fake.requests).toHaveLength(0);
    // Nothing is checked on this frame; it gives afterEach one of this test's own to unmount.
    frame = mountFrame(HomeFrame);
  });

  it('checks the version at 2500 ms and loads nothing more at 3500 ms once the list is there', async () => {
    start();
    fake.prefs.set('client_secret', 'tok');
    await run(2499);
    expect(fake.requestsTo('banben/get.ashx')).toHaveLength(0);
    await run(1);
    // The check's code loads as it runs.
    await until(() => fake.requestsTo('banben/get.ashx').length > 0);
    expect(fake.requestsTo('banben/get.ashx').map((r) => r.content)).toStrictEqual([{ appVersion: '1.0.0', systemType: 'android' }]);
    // 2499 + 1 + 1500 puts the clock at 4000 ms, past the second load's time, and the products
    // drawn since the first reply keep it from going out.
    await run(1500);
    expect(fake.requestsTo('index/getindex.ashx')).toHaveLength(1);
  });

  it('a reply slower than 3500 ms: a second request goes out and the last reply wins', async () => {
    fake = installFakePlatform();
    const replies: Array<(a: FakeAnswer) => void> = [];
    fake.on('index/getindex.ashx', () => new Promise<FakeAnswer>((resolve) => replies.push(resolve)));
    frame = mountFrame(HomeFrame);
    await run(3500);
    expect(fake.requestsTo('index/getindex.ashx')).toHaveLength(2);
    replies[1](ok({ dtbanner: [], dtpro: [HOME.dtpro[1]] }));
    await settle();
    // The request sent at 100 ms is answered after the one sent at 3500 ms, and its two products
    // replace the single one: the order of arrival decides, not the order of asking.
    replies[0](ok(HOME));
    await settle();
    expect(products()).toStrictEqual([
      ['红富士苹果', '￥35.8'],
      ['美早樱桃', '￥89.00'],
    ]);
  });

  it('an empty dtpro stays empty and is loaded again when the home tab is chosen; an empty dtbanner leaves no slide', async () => {
    start('android', ok({ dtbanner: [], dtpro: [] }));
    await run(100);
    await run(AFTER_PAINT_MS);
    expect([slides(), products()]).toStrictEqual([[], []]);
    // Between them the two events add exactly one request. The home tab's value comes as the
    // string "0" here, so the frame must not insist on a number.
    sendEvent('apppage', 1);
    sendEvent('apppage', '0');
    await settle();
    expect(fake.requestsTo('index/getindex.ashx')).toHaveLength(2);
  });

  it('apppage 0 with products shown loads nothing', async () => {
    start();
    await run(100);
    sendEvent('apppage', 0);
    await settle();
    expect(fake.requestsTo('index/getindex.ashx')).toHaveLength(1);
  });

  // With no reply the toast has a fixed text, with a refusal the text the server sent; either way
  // the one slide left is the placeholder and the progress indicator is gone.
  it.each([
    ['no reply', 'noreply' as const, '网络连接失败'],
    ['a refusal', { code: 500, content: '系统维护中' }, '系统维护中'],
  ])('%s keeps the placeholder and toasts %j', async (_name, answer, toast) => {
    start('android', answer);
    await run(100);
    expect(fake.toasts).toStrictEqual([{ text: toast, duration: 2000 }]);
    expect(slides()).toHaveLength(1);
    expect(fake.progress.visible).toBe(false);
  });

  it('has its pull-to-refresh header from the start, before any reply', async () => {
    start('android', 'hang');
    const pull = html().findComponent({ name: 'PullRefresh' });
    expect(pull.exists()).toBe(true);
    // The clock has not moved, so the 100 ms load has not gone out yet and the single request
    // counted comes from the pull-down.
    await pull.vm.$emit('refresh');
    await settle();
    expect(fake.requestsTo('index/getindex.ashx')).toHaveLength(1);
  });

  it('a failed reload keeps what was shown', async () => {
    start();
    await run(100);
    fake.on('index/getindex.ashx', 'noreply');
    await html().findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect(products()).toHaveLength(2);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['网络连接失败']);
  });

  it('a product opens its detail at once, with its id', async () => {
    start();
    await run(100);
    // No time is run after the click: unlike the entries of a signed-in member on Android, a
    // product opens its window without a delay.
    await html().findAll('[data-bench="product"]')[1].trigger('click');
    expect(windowStack.map((w) => [w.name, w.page, w.pageParam])).toStrictEqual([['prodetail', 'index/prodetail', { vid: '8' }]]);
  });
});

describe('home frame: entries', () => {
  it('signed out: "实体店加盟" instead of "我的团队", and every entry opens the login window', async () => {
    start();
    expect(labels()).toStrictEqual(['全部订单', '交易大厅', '积分商城', '我的钱包', '分享好友', '消息中心', '我的积分', '实体店加盟']);
    // The eight entries, the bar's message button and the promo are clicked in turn without
    // closing the login window, so a stack of one also shows that it is not opened twice.
    for (const b of [...html().findAll('.entry'), html().find('.home-bar__msg'), html().find('.promo')]) {
      await b.trigger('click');
      expect(windowStack.map((w) => w.name)).toStrictEqual(['login']);
      expect(windowStack[0].slidBackEnabled).toBe(false);
    }
  });

  it('a team leader sees "我的团队"; a refresh of the record switches without reloading', async () => {
    fake = installFakePlatform();
    fake.storage.set('member', JSON.stringify({ Id: 1, Tel: '团队长' }));
    frame = mountFrame(HomeFrame);
    await settle();
    expect(labels()).toContain('我的团队');
    expect(labels()).not.toContain('实体店加盟');
    // An empty `Tel` takes the team entry away. The event carries the string "1" here and the
    // number 1 below, and both must make the frame read the record again.
    fake.storage.set('member', JSON.stringify({ Id: 1, Tel: '' }));
    sendEvent('sxmember2', '1');
    await settle();
    expect(labels().slice(-2)).toStrictEqual(['我的积分', '实体店加盟']);
    fake.storage.set('member', JSON.stringify({ Id: 1, Tel: '团队长' }));
    sendEvent('sxmember2', 1);
    await settle();
    expect(labels()[5]).toBe('我的团队');
    // With the record gone the switch stays as it was.
    fake.storage.delete('member');
    sendEvent('sxmember2', 1);
    await settle();
    expect(labels()[5]).toBe('我的团队');
  });

  it.each([
    ['android', 200],
    ['ios', 0],
  ] as const)('signed in on %s the entries open their windows after %d ms', async (system, delay) => {
    start(system, ok(HOME), { Id: 1, Tel: '团队长' });
    const top = () => windowStack.map((w) => [w.name, w.page]).pop();
    const seen: unknown[] = [];
    // With a delay the stack must be unchanged right after the click and the window open once the
    // delay has run; on iOS run(0) moves no time.
    for (const b of [...html().findAll('.entry'), html().find('.home-bar__msg'), html().find('.promo')]) {
      const before = windowStack.length;
      await b.trigger('click');
      if (delay) expect(windowStack.length).toBe(before);
      await run(delay);
      seen.push(top());
    }
    // What stood on top after each of the ten clicks. "indexorder" is opened first and again at
    // the end, so in the final stack it comes after the two windows opened in between.
    expect(seen).toStrictEqual([
      ['indexorder', 'member/order'],
      ['indexorder', 'jiaoyi/index'],
      ['indexjfshop', 'jfshop/index'],
      ['indexqianbao', 'member/qianbao'],
      ['indexorder', 'member/share'],
      ['indexorder', 'member/tuandui'],
      ['indexorder', 'member/mymsg'],
      ['indexorder', 'member/myjifen'],
      ['indexorder', 'member/mymsg'],
      ['indexorder', 'member/share'],
    ]);
    // The entries named "indexorder" share one window: each opening reloads it with its page.
    expect(windowStack.map((w) => w.name)).toStrictEqual(['indexjfshop', 'indexqianbao', 'indexorder']);
  });
});
