/*
 * Runs the generated inline scripts on a small test page and checks the request they send, the
 * reply they leave on the window and the cards they draw. fetch is a stub that records each call
 * and stays pending until the test calls answer(). The request script goes before the draw script,
 * whose cards come first from the kept file and then from the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_HOME, type EarlyHome } from './early';
import { earlyDrawScript, earlyRequestScript, HOT_CARD_TEMPLATE } from './earlyScripts';
import { UNREADABLE_KEPT, WHOLE_KEPT } from './keptCases';

// The page's inline scripts, run as the page runs them, on a page with the first frame's list and
// the card template.

const CARD = `<li class="hot-item" data-bench="product"><div class="hot-item__pic"><img src="data:," alt="" width="345" height="345" loading="lazy"></div><div class="hot-item__title"></div><div class="hot-item__price">￥</div></li>`;
/**
 * The text runs as a function of the global scope, so it sees the page's globals but nothing of
 * this module.
 */
const run = (script: string) => new Function(script)() as void;
const early = () => (window as unknown as Record<string, EarlyHome>)[EARLY_HOME];
const cards = () =>
  [...document.querySelectorAll('#app .hot-list li')].map((li) => [
    li.querySelector('img')?.getAttribute('src') ?? null,
    li.querySelector('.hot-item__title')?.textContent,
    li.querySelector('.hot-item__price')?.textContent,
  ]);
const envelope = (code: number, content: unknown) => JSON.stringify({ response_head: { code, note: '' }, response: { content } });

let answer: (text: string) => void;
let fetched: Array<[string, RequestInit]>;

beforeEach(() => {
  document.body.innerHTML = `<div id="app" inert><ul class="hot-list"></ul><template id="${HOT_CARD_TEMPLATE}">${CARD}</template></div>`;
  localStorage.clear();
  fetched = [];
  // The reply offers nothing but text(), and `answer` belongs to the latest call, so it can be
  // used only after a script has sent its request.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push([url, init]);
    return new Promise((resolve) => (answer = (text) => resolve({ text: async () => text })));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Left in place, the request would still be found by the next test, and the one that expects
  // none would fail.
  delete (window as unknown as Record<string, unknown>)[EARLY_HOME];
});

describe('the page\'s home request', () => {
  it('is sent once as the page is read, with the token and the text the app sends', () => {
    localStorage.setItem('pref:client_secret', 'tok-1');
    run(earlyRequestScript());
    // takeEarlyHome() compares this text exactly, so even another order of keys on one side would
    // make it return null.
    const body = JSON.stringify({ request: { content: { client_secret: 'tok-1' } } });
    expect(fetched.map(([url, init]) => [url, init.method, new URLSearchParams(String(init.body)).get('StandRequestData')])).toStrictEqual([
      [`${location.origin}/api/index/getindex.ashx`, 'POST', body],
    ]);
    expect([early().url, early().body]).toStrictEqual([`${location.origin}/api/index/getindex.ashx`, body]);
  });

  it('answers null when the request fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    run(earlyRequestScript());
    await expect(early().reply).resolves.toBeNull();
  });

  it('is not sent inside the Android or iOS app', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    run(earlyRequestScript());
    expect([fetched, early()]).toStrictEqual([[], undefined]);
  });
});

describe('the products the page draws before the app', () => {
  it('draws the kept products at once, then those of a good reply, with the pictures at the server', async () => {
    localStorage.setItem('file:home.txt', WHOLE_KEPT);
    run(earlyRequestScript());
    run(earlyDrawScript());
    expect(cards()).toStrictEqual([[`${location.origin}/p1.svg`, '品1', '￥9.90']]);
    // Three entries give two cards: the string is dropped, an empty picture path leaves no `src`,
    // an object as title reads as empty, and a missing price leaves the bare "￥".
    answer(envelope(200, { dtbanner: [], dtpro: [{ id: 2, DefaultPicUrl: '', title: '品2', price: 35.8 }, 'x', { id: 3, title: { a: 1 } }] }));
    await early().reply;
    // Gives the draw script's own handler of the reply one more turn before the cards are read.
    await Promise.resolve();
    expect(cards()).toStrictEqual([
      [null, '品2', '￥35.8'],
      [null, '', '￥'],
    ]);
  });

  it.each([
    ['a refusal', envelope(500, '稍后再试')],
    ['no envelope', '<html>'],
  ])('leaves the kept products for %s', async (_what, text) => {
    localStorage.setItem('file:home.txt', WHOLE_KEPT);
    run(earlyRequestScript());
    run(earlyDrawScript());
    answer(text);
    await early().reply;
    await Promise.resolve();
    expect(cards()).toHaveLength(1);
  });

  it('draws nothing once the app has taken the list over', async () => {
    run(earlyRequestScript());
    run(earlyDrawScript());
    // Set before the reply comes and with no kept file, so the empty list shows that even a good
    // reply is left to the app.
    early().taken = true;
    answer(envelope(200, { dtbanner: [], dtpro: [{ id: 2, DefaultPicUrl: '/p2.svg', title: '品2', price: '1' }] }));
    await early().reply;
    await Promise.resolve();
    expect(cards()).toStrictEqual([]);
  });

  // The request is never answered here, so a card could come only from the kept file.
  it.each(UNREADABLE_KEPT)('draws nothing of a kept file %s', (_what, text) => {
    localStorage.setItem('file:home.txt', text);
    run(earlyRequestScript());
    run(earlyDrawScript());
    expect(cards()).toStrictEqual([]);
  });
});
