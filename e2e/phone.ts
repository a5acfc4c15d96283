import type { ElementHandle } from 'playwright-core';
import type { AppPage, OpenOptions } from './support';

// A small vocabulary of what a member does on the phone, for the journeys that run in both engines:
// Chromium through Playwright (here), WebKit through WebDriver (webkit/phone.ts). Elements are
// found in the page by one finder, so both engines match the same way: the first shown element
// for a CSS selector, optionally holding a text. Texts are read by element (textContent with its
// white space squeezed), since the engines' innerText lays out rows differently.

export interface Phone {
  readonly engine: 'chromium' | 'webkit';
  /** Taps the first shown element for `css` (holding `text`), once there is one. */
  tap(css: string, text?: string): Promise<void>;
  /** Types `value` into the first shown field for `css`, replacing what it held. */
  fill(css: string, value: string): Promise<void>;
  /** The squeezed text of the first shown element for `css`, '' when there is none. */
  text(css: string): Promise<string>;
  /** The squeezed texts of every shown element for `css`. */
  texts(css: string): Promise<string[]>;
  /** How many shown elements there are for `css` (holding `text`). */
  count(css: string, text?: string): Promise<number>;
  /** Runs `fn` (or a page expression given as source text) in the page and answers its result, awaited. */
  run<T>(fn: (() => T) | string): Promise<T>;
  /** Taps what opens the photo chooser and chooses the file at `path` in it. */
  pick(path: string, css: string, text?: string): Promise<void>;
  /** The browser's back (the phone's back key and back gesture in the web view). */
  back(): Promise<void>;
  /** Marks a screen reached: the page errors so far fail the journey here; WebKit keeps a screenshot. */
  screen(name: string): Promise<void>;
  /** Leaves the app; a page error since the last screen fails the journey here. */
  close(): Promise<void>;
}

export type OpenPhone = (o?: Pick<OpenOptions, 'member' | 'query' | 'path'>) => Promise<Phone>;

/**
 * The in-page finder both engines use, as source text so that it reaches each page as written:
 * `(css, text, all)` answers the first shown element for `css` holding `text` (or null), or with
 * `all` every one.
 */
export const FINDER = `function (css, text, all) {
  var squeeze = function (s) { return (s || '').replace(/\\s+/g, ' ').trim(); };
  var shown = function (e) {
    var r = e.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    var st = getComputedStyle(e);
    return st.visibility !== 'hidden' && st.display !== 'none';
  };
  var found = Array.prototype.filter.call(document.querySelectorAll(css), function (e) {
    return shown(e) && (text === null || squeeze(e.textContent).indexOf(text) >= 0);
  });
  return all ? found : found[0] || null;
}`;

/** A page expression: the finder called with `args`, its result put through `then` (source text). */
export function finding(args: [string, string | null, boolean], then = 'function (x) { return x; }'): string {
  return `(${then})((${FINDER}).apply(null, ${JSON.stringify(args)}))`;
}

/** A page function answering an element's text (or each one's, for a list) with its white space squeezed. */
export const SQUEEZE = `function (x) {
  var one = function (e) { return e ? (e.textContent || '').replace(/\\s+/g, ' ').trim() : ''; };
  return Array.isArray(x) ? x.map(one) : one(x);
}`;

const WAIT_MS = 10_000;

/** Polls `get` until it answers something, or fails after a while naming `what`. */
export async function waitFor<T>(what: string, get: () => Promise<T | null | undefined>): Promise<T> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    const v = await get();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`not on screen: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const describeTarget = (css: string, text?: string) => `${css}${text ? ` holding "${text}"` : ''}`;

/** The Playwright phone over a page opened by `openApp`. */
export function playwrightPhone(app: AppPage): Phone {
  const { page } = app;
  const element = (css: string, text?: string) =>
    waitFor<ElementHandle>(describeTarget(css, text), async () => (await page.evaluateHandle(finding([css, text ?? null, false]))).asElement());
  return {
    engine: 'chromium',
    async tap(css, text) {
      await (await element(css, text)).click();
    },
    async fill(css, value) {
      await (await element(css)).fill(value);
    },
    text: (css) => page.evaluate<string>(finding([css, null, false], SQUEEZE)),
    texts: (css) => page.evaluate<string[]>(finding([css, null, true], SQUEEZE)),
    count: (css, text) => page.evaluate<number>(finding([css, text ?? null, true], 'function (x) { return x.length; }')),
    run: <T,>(fn: (() => T) | string) => page.evaluate(fn) as Promise<T>,
    async pick(path, css, text) {
      const chooser = page.waitForEvent('filechooser');
      await (await element(css, text)).click();
      await (await chooser).setFiles(path);
    },
    async back() {
      await page.goBack();
    },
    async screen(name) {
      if (app.errors.length) throw new Error(`page errors by the screen "${name}":\n${app.errors.join('\n')}`);
    },
    async close() {
      const seen = [...app.errors];
      await app.close();
      if (seen.length) throw new Error(`page errors before the app was left:\n${seen.join('\n')}`);
    },
  };
}
