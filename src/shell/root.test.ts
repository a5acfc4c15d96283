/*
 * Runs the main window's set-up against a fake platform and then acts on it from outside: app
 * events, tab taps, back presses, notifications and the passing of time. Each test starts from a
 * fresh startRoot, which also resets the module-wide rootState and the last back press, so tests
 * don't inherit a tab or a half-finished exit. Time moves by fake timers, which lets the limits be
 * checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { effectScope } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { addEventListener, sendEvent, windowStack } from '@/platform';
import { rootState, selectTab, startRoot, rootBackKey } from './root';
import { firstContentDrawn } from './startup';

describe('main window', () => {
  let fake: FakePlatform;
  let scope: ReturnType<typeof effectScope>;
  beforeEach(() => {
    // The fake clock has to be in place before startRoot, which sets its 3000 ms refresh timer at
    // once; set on the real clock, that timer could not be moved by the tests.
    vi.useFakeTimers();
    fake = installFakePlatform();
    scope = effectScope();
    scope.run(startRoot);
  });
  afterEach(() => {
    scope.stop();
    vi.useRealTimers();
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['yes', false],
  ])('sxmember %j starts a login refresh: %s', async (v, refreshes) => {
    fake.prefs.set('client_secret', 't');
    sendEvent('sxmember', v);
    await settle();
    expect(fake.requestsTo('member/Ylogin.ashx')).toHaveLength(refreshes ? 1 : 0);
  });

  it('keeps the screen on and clears the badge', async () => {
    expect([fake.screenOn, fake.push.badge]).toStrictEqual([true, 0]);
  });

  it('sxlogin returns to the home tab', () => {
    // Tab 3 needs a signed-in member: without one, selectTab opens the login and returns before it
    // touches rootState.tab.
    fake.storage.set('member', JSON.stringify({ Id: 1 }));
    selectTab(3);
    expect(rootState.tab).toBe(3);
    sendEvent('sxlogin', 1);
    expect(rootState.tab).toBe(0);
  });

  it('broadcasts apppage with the tab index and sets a frame up when first shown', () => {
    const seen: unknown[] = [];
    scope.run(() => addEventListener('apppage', (v) => seen.push(v)));
    selectTab(1);
    expect(seen).toStrictEqual([1]);
    // Frame 0 is set up from the start and frame 1 by this selection; the other two stay false
    // until they are shown.
    expect(rootState.shown).toStrictEqual([true, true, false, false]);
  });

  it('opens the points shop after 200 ms on android without changing the tab', () => {
    // Index 2 returns right after openWin, so neither the highlighted tab nor the list of shown
    // frames changes.
    selectTab(2);
    expect(windowStack).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(windowStack.map((w) => w.name)).toStrictEqual(['Indexjfshop']);
    expect(rootState.tab).toBe(0);
  });

  it('exits on a second back press within 2000 ms', () => {
    rootBackKey();
    // The fake clock moves Date.now too. The limit is inclusive: 1999 or 2000 ms after the first
    // press exits, while 2001 ms would toast again and start a new wait. The single toast below
    // comes from the first press.
    vi.advanceTimersByTime(1999);
    rootBackKey();
    expect(fake.exited).toBe(true);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['再按一次退出程序']);
  });

  it('registers for push once the start is over, 2000 ms after start at the latest', async () => {
    fake.push.registrationId = 'rid-1';
    vi.advanceTimersByTime(1999);
    await settle();
    expect(fake.prefs.get('registrationId')).toBeUndefined();
    vi.advanceTimersByTime(1);
    await settle();
    expect(fake.prefs.get('registrationId')).toBe('rid-1');
  });

  it('registers for push as soon as the home products are drawn and the network is quiet', async () => {
    fake.push.registrationId = 'rid-2';
    firstContentDrawn();
    vi.advanceTimersByTime(400);
    await settle();
    expect(fake.prefs.get('registrationId')).toBe('rid-2');
  });

  it('runs the login refresh 3000 ms after start', async () => {
    fake.prefs.set('client_secret', 't');
    vi.advanceTimersByTime(2999);
    expect(fake.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.requestsTo('member/Ylogin.ashx')).toHaveLength(1);
  });

  // The match is on the whole word in the notification's JSON text. In "extras" a letter follows,
  // and in "n_extras" the underscore also counts as part of the word, so neither matches. A member
  // named extra counts even when its value is null, since JSON keeps the key.
  it.each([
    ['nothing but the text', false, { extras: {} }],
    ['extras without extra', false, { extras: { type: 'tongzhi', n_extras: 1 } }],
    ['extra under extras', true, { extras: { extra: '1' } }],
    ['extra beside extras', true, { extras: {}, extra: { id: 3 } }],
    ['extra deeper down', true, { extras: { payload: { list: [{ extra: null }] } } }],
    ['extra in a text', true, { extras: { note: 'see extra' } }],
  ])('a notification with %s: payload %s', (_name, payload, data) => {
    fake.push.receive({ title: 't', content: 'c', ...data });
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(payload ? ['有信消息啦~'] : []);
  });

  it.each(['android', 'ios'] as const)('push on %s: extra toasts and opens the messages window', (os) => {
    // The system is switched after startRoot has run, so this also shows that the delay is worked
    // out when the notification arrives.
    fake.system = os;
    fake.push.receive({ title: 't', content: 'c', extras: {} });
    expect(fake.toasts).toHaveLength(0);
    fake.push.receive({ title: 't', content: 'c', extras: { extra: '1' } });
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['有信消息啦~']);
    // On Android the window is still missing at 299 ms and there at 300. On iOS it is there after
    // 0 ms, and the further millisecond below must not add a second one.
    vi.advanceTimersByTime(os === 'android' ? 299 : 0);
    expect(windowStack).toHaveLength(os === 'android' ? 0 : 1);
    vi.advanceTimersByTime(1);
    expect(windowStack.map((w) => w.name)).toStrictEqual(['Indexmymsg']);
  });
});
