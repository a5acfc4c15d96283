/*
 * Runs useHomeContent against a fake platform and a fake clock, and checks what it requests, shows
 * and keeps at given milliseconds after start. A case first sets the fake's answers, kept file,
 * token or page request, then calls start and moves time on with run. The platform and the effect
 * scope are shared variables: the platform is made anew before each case, and the scope is stopped
 * after it. Where a result could have several sources, each source gets its own product id, so the
 * ids on the screen tell which reply or file was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { broadcast, EV } from '@/core/events';
import { requestEnvelope } from '@/core/api';
import { signOut } from '@/core/login';
import { settings } from '@/core/settings';
import { EARLY_HOME, KEPT_HOME_FILE, type EarlyHome } from './early';
import { UNREADABLE_KEPT, WHOLE_KEPT } from './keptCases';
import { RETRY_MS, useHomeContent, VERSION_CHECK_MS } from './useHomeContent';
// Loaded here, so that the check's import at 2.5 s finds its code in under the fake clock.
import './version';

const ok = (content: unknown): FakeAnswer => ({ code: 200, content });
/**
 * The id and price go out as numbers, while the cases compare with texts such as "1": the reading
 * of the content turns them into texts.
 */
const product = (id: number) => ({ id, DefaultPicUrl: `/p${id}.svg`, title: `品${id}`, price: id });

let fake: FakePlatform;
let scope: ReturnType<typeof effectScope>;

/**
 * The composable clears its timers in onScopeDispose, which needs an active scope. Stopping this
 * one stands for the screen going away.
 */
function start() {
  scope = effectScope();
  return scope.run(() => useHomeContent())!;
}
/**
 * Moving the clock fires the timers due; settle then lets the promise chains they started finish,
 * so that a reply has been handled before the checks.
 */
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
const homeRequests = () => fake.requestsTo('index/getindex.ashx').length;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  // Cases that run past 2.5 s reach the version check too; a plain success makes it return without
  // a toast or a download.
  fake.on('banben/get.ashx', ok(''));
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
  // The page's request lives on the global object, which outlasts a case: left there, it would
  // still be present when the next one starts.
  delete (globalThis as Record<string, unknown>)[EARLY_HOME];
});

const envelope = (code: number, content: unknown) => JSON.stringify({ response_head: { code, note: '' }, response: { content } });
/** The request the page sent itself, answered with `text` (null: no reply) after `ms`. */
function pageSent(text: string | null, o: { ms?: number; token?: string } = {}): EarlyHome {
  // The address and body are built as the app builds its own, since a page request is matched on
  // both. A token other than the app's therefore makes a body that does not match.
  const early: EarlyHome = {
    url: settings.ymURL + 'index/getindex.ashx',
    body: requestEnvelope({ client_secret: o.token ?? '' }, 'typed'),
    reply: new Promise((resolve) => setTimeout(() => resolve(text), o.ms ?? 0)),
  };
  (globalThis as Record<string, unknown>)[EARLY_HOME] = early;
  return early;
}
const ids = (home: ReturnType<typeof useHomeContent>) => home.products.value.map((p) => p.id);
/**
 * With no file the text "null" is parsed, so the result is null and not an error.
 */
const kept = () => JSON.parse(fake.files.get(KEPT_HOME_FILE) ?? 'null') as { products: Array<{ id: string }> } | null;

describe('home content', () => {
  it('loads at 100 ms, sets the products at the reply and the banners a frame later', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [{ logo: '/b.svg' }], dtpro: [product(1)] }));
    const home = start();
    await run(99);
    expect(homeRequests()).toBe(0);
    await run(1);
    expect([home.products.value.map((p) => p.id), home.loadedOnce.value]).toStrictEqual([['1'], false]);
    // The banners wait for an animation frame and then a zero timeout; 20 ms leaves room for both.
    // The slide count is 1 with the placeholder as well, so loadedOnce and the key, raised from 0
    // to 1, are what show the change.
    await run(20);
    expect([home.slides.value.length, home.loadedOnce.value, home.carouselKey.value]).toStrictEqual([1, true, 1]);
  });

  it('retries at 3.5 s while no products have come, and not once they have', async () => {
    let products: unknown[] = [];
    // The answer is a function, so it reads the list at each request: empty at 100 ms, product 2
    // at 3500 ms.
    fake.on('index/getindex.ashx', () => ok({ dtbanner: [], dtpro: products }));
    start();
    await run(RETRY_MS - 1);
    expect(homeRequests()).toBe(1);
    products = [product(2)];
    await run(1);
    expect(homeRequests()).toBe(2);
    broadcast(EV.tabSelected, 0);
    await settle();
    expect(homeRequests()).toBe(2);
  });

  it('checks the version at 2.5 s', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [product(1)] }));
    start();
    await run(VERSION_CHECK_MS - 1);
    expect(fake.requestsTo('banben/get.ashx')).toHaveLength(0);
    await run(1);
    // The check sits behind a dynamic import, which settles outside the fake clock, so the request
    // is awaited and not expected at once.
    await until(() => fake.requestsTo('banben/get.ashx').length === 1);
  });

  it('the reply that arrives last wins', async () => {
    const replies: Array<(a: FakeAnswer) => void> = [];
    fake.on('index/getindex.ashx', () => new Promise<FakeAnswer>((resolve) => replies.push(resolve)));
    const home = start();
    await run(100);
    // Not awaited: its reply is only given below, and waiting here would never end.
    void home.load(true);
    await until(() => replies.length === 2);
    replies[1](ok({ dtbanner: [], dtpro: [product(2)] }));
    await settle();
    // The first request is answered last. Replies carry no sequence check, so product 1 of the
    // older request replaces product 2.
    replies[0](ok({ dtbanner: [], dtpro: [product(1)] }));
    await settle();
    expect(home.products.value.map((p) => p.id)).toStrictEqual(['1']);
  });

  it('shows "我的团队" to a team leader once the record says so', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [] }));
    const home = start();
    const labels = () => home.entries.value.map((e) => e.label);
    expect(labels()).toContain('实体店加盟');
    fake.storage.set('member', JSON.stringify({ Id: 1, Tel: '团队长' }));
    // The handler listens for the value 1 and reads the member from storage, so the record has to
    // be stored before the broadcast. The entries are computed from the leader flag and change
    // without a wait.
    broadcast(EV.memberReplaced, 1);
    expect(labels()).toContain('我的团队');
    expect(labels()).not.toContain('实体店加盟');
  });

  it('once its screen is gone, none of its timers runs', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [] }));
    start();
    scope.stop();
    await run(RETRY_MS);
    // Stopped before 100 ms, the scope clears the timers of the first load, the version check and
    // the retry alike, hence no request of any kind.
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the home request the page sent itself', () => {
  it('is the first load: its reply is drawn, no request of the app leaves, and the retry does not run', async () => {
    // The fake would answer with product 9, so product 1 can only come from the page's reply.
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [product(9)] }));
    const early = pageSent(envelope(200, { dtbanner: [], dtpro: [product(1)] }), { ms: 50 });
    const home = start();
    expect(early.taken).toBe(true);
    await run(50);
    expect(ids(home)).toStrictEqual(['1']);
    await run(RETRY_MS);
    expect(homeRequests()).toBe(0);
    expect(kept()?.products.map((p) => p.id)).toStrictEqual(['1']);
  });

  it.each([
    ['refused', envelope(1000, '稍后再试')],
    ['answered with no envelope', '<html>502</html>'],
    ['not answered', null],
  ])('%s: the first load sends its own request and handles its reply as ever', async (_what, text) => {
    // The app's own refusal has another text than the page's, so the single toast tells which
    // reply was handled.
    fake.on('index/getindex.ashx', { code: 1000, content: '系统繁忙' });
    pageSent(text, { ms: 200 });
    const home = start();
    await run(199);
    expect(homeRequests()).toBe(0);
    await run(1);
    expect(homeRequests()).toBe(1);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['系统繁忙']);
    expect(ids(home)).toStrictEqual([]);
    // The retry at 3.5 s, as without the page's request.
    await run(RETRY_MS);
    expect(homeRequests()).toBe(2);
  });

  it('sent with another token than the app would send: not taken, the app sends its own', async () => {
    fake.prefs.set('client_secret', 'tok-2');
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [product(2)] }));
    pageSent(envelope(200, { dtbanner: [], dtpro: [product(1)] }), { token: 'tok-1' });
    const home = start();
    await run(100);
    expect(homeRequests()).toBe(1);
    expect(fake.requestsTo('index/getindex.ashx')[0].content).toStrictEqual({ client_secret: 'tok-2' });
    expect(ids(home)).toStrictEqual(['2']);
  });

  it('is taken once: a pull afterwards sends a request of its own', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [product(2)] }));
    pageSent(envelope(200, { dtbanner: [], dtpro: [product(1)] }));
    const home = start();
    await run(0);
    await home.load(true);
    expect([homeRequests(), ids(home)]).toStrictEqual([1, ['2']]);
  });
});

describe('the home content kept for the next start', () => {
  it('is shown at once, before any reply, and replaced by the reply, which is kept in its place', async () => {
    fake.files.set(KEPT_HOME_FILE, WHOLE_KEPT);
    fake.on('index/getindex.ashx', ok({ dtbanner: [{ logo: '/b2.svg' }], dtpro: [product(2), product(3)] }));
    const home = start();
    expect(ids(home)).toStrictEqual(['1']);
    await run(100);
    expect(ids(home)).toStrictEqual(['2', '3']);
    expect(kept()?.products.map((p) => p.id)).toStrictEqual(['2', '3']);
  });

  it('does not count as a reply: with no answer the load at 3.5 s and at the home tab still run', async () => {
    fake.files.set(KEPT_HOME_FILE, WHOLE_KEPT);
    fake.on('index/getindex.ashx', 'noreply');
    const home = start();
    await run(RETRY_MS);
    // One request at 100 ms and one at 3500 ms; choosing the tab below adds the third.
    expect(homeRequests()).toBe(2);
    broadcast(EV.tabSelected, 0);
    await settle();
    expect(homeRequests()).toBe(3);
    expect(ids(home)).toStrictEqual(['1']);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 1000, content: '系统繁忙' }],
    ['no reply', 'noreply'],
    ['no envelope', { text: '<html>' }],
    ['a reply whose content is broken', ok('x')],
    ['a reply without products', ok({ dtbanner: [], dtpro: [] })],
  ])('is not overwritten by %s', async (_what, answer) => {
    fake.files.set(KEPT_HOME_FILE, WHOLE_KEPT);
    fake.on('index/getindex.ashx', answer);
    start();
    // Long enough for the load at 100 ms and the one at 3.5 s, so neither may touch the file.
    await run(RETRY_MS);
    expect(fake.files.get(KEPT_HOME_FILE)).toBe(WHOLE_KEPT);
  });

  it.each(UNREADABLE_KEPT)('is ignored when %s, and replaced by the reply', async (_what, text) => {
    fake.files.set(KEPT_HOME_FILE, text);
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [product(2)] }));
    const home = start();
    // The one slide is the packaged placeholder. A single bad product spoils the whole file: a
    // good product followed by null gives no products, not one.
    expect([ids(home), home.slides.value.length]).toStrictEqual([[], 1]);
    await run(100);
    expect(ids(home)).toStrictEqual(['2']);
    expect(kept()?.products.map((p) => p.id)).toStrictEqual(['2']);
  });

  it('stays when the member signs out: it is the same for every member', async () => {
    fake.files.set(KEPT_HOME_FILE, WHOLE_KEPT);
    fake.prefs.set('client_secret', 'tok-1');
    signOut();
    expect(fake.files.get(KEPT_HOME_FILE)).toBe(WHOLE_KEPT);
  });
});
