import { inject } from 'vitest';
import { describeTarget, finding, SQUEEZE, waitFor, type OpenPhone, type Phone } from '../phone';
import { baseUrl } from '../support';
import { launchWebKit, type WebKitBrowser } from './webkit';
import { isElement, WebDriverError, type ElementRef } from './webdriver';

/** What the test server's first script records (see recorder.ts). */
const ERRORS = `return JSON.parse(sessionStorage.getItem('e2e:errors') || '[]');`;

export interface Shot {
  name: string;
  png: Buffer;
}

export interface WebKitPhone extends Phone {
  /** A screenshot of each screen reached so far, oldest first. */
  readonly shots: Shot[];
  /** A screenshot of the screen now, kept with the others. */
  shoot(name: string): Promise<void>;
}

// A click WebDriver refuses while a sheet or window still slides over the element is tried again.
const RETRIED = new Set(['element click intercepted', 'element not interactable', 'stale element reference']);

/** Opens the app in a fresh MiniBrowser as an iPhone (`?os=ios`); the member, if any, is stored first. */
export const openWebKitPhone: OpenPhone = async (o = {}) => {
  const browser = await launchWebKit(inject('display'));
  try {
    return await startApp(browser, o);
  } catch (e) {
    await browser.close();
    throw e;
  }
};

async function startApp(browser: WebKitBrowser, o: Parameters<OpenPhone>[0] = {}): Promise<WebKitPhone> {
  const s = browser.session;
  if (o.member) {
    // WebDriver classic runs nothing before a page loads: the login is stored from a page of the same origin.
    await s.navigate(`${baseUrl()}/manifest.webmanifest`);
    await s.execute(`localStorage.setItem('pref:client_secret', arguments[0]); localStorage.setItem('ls:member', arguments[1]);`, o.member.token, JSON.stringify(o.member.record));
  }
  const query = new URLSearchParams({ os: 'ios', ...(o.query ?? {}) });
  await s.navigate(`${baseUrl()}${o.path ?? '/'}?${query}`);
  await waitFor('the app taking over its first frame', () => s.execute<boolean>(`var a = document.querySelector('#app'); return a && !a.hasAttribute('inert') ? true : null;`));

  const element = (css: string, text?: string) =>
    waitFor(describeTarget(css, text), async () => {
      const el = await s.execute<unknown>(`return ${finding([css, text ?? null, false])};`);
      return isElement(el) ? el : null;
    });
  const box = (el: ElementRef) =>
    s.execute<string | null>(
      `var e = arguments[0]; if (!e.isConnected) return null;
       var r = e.getBoundingClientRect();
       if (r.bottom < 0 || r.top > innerHeight) { e.scrollIntoView({ block: 'center' }); r = e.getBoundingClientRect(); }
       var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
       return hit && (hit === e || e.contains(hit)) ? [r.left, r.top, r.width, r.height].join() : null;`,
      el,
    );
  const actionable = async (el: ElementRef) => {
    try {
      const before = await box(el);
      if (before === null) return false;
      await new Promise((r) => setTimeout(r, 80));
      return (await box(el)) === before;
    } catch (e) {
      if (e instanceof WebDriverError && RETRIED.has(e.error)) return false;
      throw e;
    }
  };
  const shots: Shot[] = [];
  const errors = () => s.execute<string[]>(ERRORS);
  const phone: WebKitPhone = {
    engine: 'webkit',
    shots,
    async tap(css, text) {
      const end = Date.now() + 10_000;
      for (;;) {
        const el: ElementRef = await element(css, text);
        // As Playwright does before a tap: the element stands still, is still in the page and is what
        // a tap on its middle hits. A tap on a window still sliding in, or on the first frame's card the
        // app is replacing, would land on nothing.
        if (!(await actionable(el))) {
          if (Date.now() > end) throw new Error(`not tappable: ${describeTarget(css, text)}`);
          continue;
        }
        try {
          await s.click(el);
          return;
        } catch (e) {
          if (!(e instanceof WebDriverError && RETRIED.has(e.error)) || Date.now() > end) throw e;
          // Under a fixed bar (the tab bar, a bottom bar) or still sliding: brought to the middle, as
          // Playwright does, and tried again.
          await s.execute(`arguments[0].scrollIntoView({ block: 'center', inline: 'center' });`, el).catch(() => undefined);
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    async fill(css, value) {
      const el = await element(css);
      await s.execute(`arguments[0].focus(); arguments[0].value = ''; arguments[0].dispatchEvent(new Event('input', { bubbles: true }));`, el);
      await s.type(el, value);
    },
    text: (css) => s.execute<string>(`return ${finding([css, null, false], SQUEEZE)};`),
    texts: (css) => s.execute<string[]>(`return ${finding([css, null, true], SQUEEZE)};`),
    count: (css, text) => s.execute<number>(`return ${finding([css, text ?? null, true], 'function (x) { return x.length; }')};`),
    run: <T,>(fn: (() => T) | string) => s.execute<T>(typeof fn === 'string' ? `return ${fn};` : fn),
    async pick(path, css, text) {
      // WebDriver sends a file to a file input it can find: the chooser the page opens is kept in
      // the page instead of shown, and the file goes to it.
      await s.execute(`
        var click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this);
          HTMLInputElement.prototype.click = click;
          this.setAttribute('data-e2e-chooser', '');
        };`);
      await phone.tap(css, text);
      const input = await waitFor('the photo chooser', async () => {
        const el = await s.execute<unknown>(`return document.querySelector('input[type=file][data-e2e-chooser]');`);
        return isElement(el) ? el : null;
      });
      await s.type(input, path);
    },
    async back() {
      await s.back();
    },
    async shoot(name) {
      shots.push({ name, png: await s.screenshot() });
    },
    async screen(name) {
      await phone.shoot(name);
      const seen = await errors();
      if (seen.length) throw new Error(`page errors by the screen "${name}":\n${seen.join('\n')}`);
    },
    async close() {
      const seen = await errors().catch(() => []);
      await browser.close();
      if (seen.length) throw new Error(`page errors before the app was left:\n${seen.join('\n')}`);
    },
  };
  return phone;
}
