/*
 * Mounts the stores list on a fake Android platform and checks its position lookup, loading,
 * paging and the way into the franchise application. The setup supplies a token and a two-store
 * reply, and a test that needs something else replaces it before mounting, because mounting
 * already asks for the position and loads page 1. The helpers then read back the request contents
 * and the rendered rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { settings } from '@/core/settings';
import PullRefresh from '@/ui/PullRefresh.vue';
import StoreListFrame from './StoreListFrame.vue';

/**
 * The default distance 2.349 is cut to one decimal on screen, "2.3". The parameter is unknown
 * because the server's value has no guaranteed type.
 */
const store = (n: number, distance: unknown = 2.349) => ({
  pic0: `/pics/stores/s${n}.svg`,
  title: `店${n}`,
  distance,
  lxPhone: `021-${n}`,
  address: `上海市${n}号`,
});
/**
 * `totalData` is only the length of the rows passed in. `totalPages` is what the paging tests
 * vary.
 */
const page = (data: unknown[], totalPages = 1) => ({ code: 200, content: { totalData: data.length, totalPages, data } });

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok');
  // The second store has distance 0, which must show as "0.0KM" and not be taken for a missing
  // value.
  fake.on('shitidian/getList.ashx', page([store(1), store(2, 0)]));
});
afterEach(() => {
  // The optional call covers a first test that fails before anything is mounted.
  f?.wrapper.unmount();
  // The delay tests switch to fake timers; restoring them here, even after a failure, keeps them
  // out of later tests.
  vi.useRealTimers();
});

async function mountList() {
  f = mountFrame(StoreListFrame, { windowName: 'jiamengfrm' });
  await settle();
}
const sent = () => fake.requestsTo('shitidian/getList.ashx').map((r) => r.content);
const items = () => f.wrapper.findAll('.store').map((s) => s.findAll('p').map((p) => p.text()));
/**
 * Emits the component's event directly, so no pull gesture is simulated.
 */
const refresh = async () => {
  f.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
  await settle();
};

describe('stores list', () => {
  it('asks for the position first and loads page 1 around it, all values as texts', async () => {
    const asked: string[] = [];
    fake.location.position = async (accuracy) => {
      asked.push(accuracy);
      // Checked at the moment the position is asked for, which proves the order: no list request
      // may be out yet.
      expect(sent()).toEqual([]);
      return { lon: 121.4737, lat: 31.2304 };
    };
    await mountList();
    expect(asked).toEqual(['100m']);
    // Strict equality on strings: a numeric coordinate or page would fail here.
    expect(sent()).toStrictEqual([{ client_secret: 'tok', x: '121.4737', y: '31.2304', page: '1' }]);
    expect(items()).toEqual([
      ['店1距离你：2.3KM', '电话：021-1', '地址：上海市1号'],
      ['店2距离你：0.0KM', '电话：021-2', '地址：上海市2号'],
    ]);
    // Reads the raw `textContent` because `text()` trims, and the trailing space is part of what
    // is checked.
    expect(f.wrapper.find('.store__distance').element.textContent).toBe('距离你：2.3KM ');
    expect(f.wrapper.find('.store__pic').attributes('src')).toBe(settings.ymURL0 + '/pics/stores/s1.svg');
  });

  it('the refresh header shows its loading state while the position is awaited, and closes when it answers', async () => {
    // The no-op is replaced once the frame asks for its position during mounting; until `answer`
    // is called the lookup stays pending.
    let answer: (p: { lon: number; lat: number } | null) => void = () => {};
    fake.location.position = () => new Promise((r) => (answer = r));
    await mountList();
    const head = () => f.wrapper.find('.pull-refresh__head');
    expect([head().text(), head().attributes('aria-busy'), f.wrapper.find('.pull-refresh__track').attributes('style')]).toStrictEqual([
      '加载中...', 'true', 'transition-duration: 0ms; transform: translate3d(0, 50px, 0);',
    ]);
    expect(sent()).toEqual([]);
    // A null position ends the wait too: the list loads with "0"/"0" and the header closes.
    answer(null);
    await settle();
    expect([head().text(), head().attributes('aria-busy'), sent()]).toStrictEqual(['下拉刷新...', undefined, [{ client_secret: 'tok', x: '0', y: '0', page: '1' }]]);
  });

  it('without a position loads with "0"/"0", and a later refresh keeps the last fix when the next one fails', async () => {
    // One entry is used up per load: none gives "0"/"0", the second gives the fix, and the third
    // fails and so repeats 116.4/39.9.
    const fixes = [null, { lon: 116.4, lat: 39.9 }, null];
    fake.location.position = async () => fixes.shift() ?? null;
    await mountList();
    await refresh();
    await refresh();
    expect(sent().map((c) => [c.x, c.y])).toEqual([
      ['0', '0'],
      ['116.4', '39.9'],
      ['116.4', '39.9'],
    ]);
  });

  it('an empty list: "暂无实体店信息" for 5000 ms and the list hidden', async () => {
    fake.on('shitidian/getList.ashx', page([], 0));
    await mountList();
    expect(fake.toasts).toEqual([{ text: '暂无实体店信息', duration: 5000 }]);
    // The list stays in the DOM and is only hidden, hence the visibility check.
    expect(f.wrapper.find('.paged-list').isVisible()).toBe(false);
  });

  it('pages on at the bottom with the counter set before the reply, then says there is no more', async () => {
    // The store number is ten times the requested page, so page 1 yields store 10 and page 2 store
    // 20.
    fake.on('shitidian/getList.ashx', (c) => page([store(Number(c.page) * 10)], 2));
    await mountList();
    let release: () => void = () => {};
    // Holds the page 2 reply back until `release()`, so both scrolls below happen while that
    // request is still open.
    fake.on('shitidian/getList.ashx', () => new Promise((r) => (release = () => r(page([store(20)], 2)))));
    f.scrollToBottom();
    // The counter already stands at 2 of 2, so this second scroll toasts instead of asking for
    // page 2 again.
    f.scrollToBottom();
    expect(sent().map((c) => c.page)).toEqual(['1', '2']);
    expect(fake.toasts).toEqual([{ text: '没有更多数据了', duration: 1000 }]);
    release();
    await until(() => items().length === 2);
  });

  it('a single page says nothing at the bottom', async () => {
    await mountList();
    f.scrollToBottom();
    await settle();
    expect(sent()).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the bar "申请加盟"', () => {
  it.each([
    ['android', 200],
    ['ios', 0],
  ] as const)('on %s opens the application after %i ms when signed in', async (system, delay) => {
    vi.useFakeTimers();
    fake.system = system;
    // The stored member record is what lets the click pass the login gate.
    fake.storage.set('member', JSON.stringify({ Id: 1, Phone: '13800000001' }));
    await mountList();
    await f.wrapper.find('.stores-apply').trigger('click');
    // With a delay of 0 the window must be on the stack right after the click, without any timer
    // being advanced.
    if (delay) {
      expect(windowStack).toHaveLength(0);
      vi.advanceTimersByTime(delay);
    }
    expect(windowStack.map((w) => [w.name, w.page])).toEqual([['jiamengAdd', 'member/jiamengAdd']]);
  });

  it('signed out opens the login window without swiping back', async () => {
    // The setup stores only the token, not a member record, so the gate still counts this user as
    // signed out.
    await mountList();
    await f.wrapper.find('.stores-apply').trigger('click');
    expect(windowStack.map((w) => [w.name, w.slidBackEnabled])).toEqual([['login', false]]);
  });
});
