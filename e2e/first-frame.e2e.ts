import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { baseUrl, useBrowser } from './support';

const browser = useBrowser();

// The parts of the first frame whose place is checked, each with how many the frame shows.
const FIRST_FRAME: Array<[string, number]> = [
  ['.home-bar', 1],
  ['.home-bar__msg', 1],
  ['.home-banner', 1],
  ['.entries .entry', 8],
  ['.promo', 1],
  ['.hot-heading', 1],
  ['.tabbar', 1],
  ['.tabbar [role="tab"]', 4],
];
const PRODUCT = '[data-bench="hot-products"] [data-bench="product"]';

interface Watch {
  frames: number;
  /** Frames drawn without one of the first frame's parts. */
  missing: string[];
  layoutShift: number;
  productsAt?: number;
}

/** The entry script's address, as the served page names it. */
async function entryScript(): Promise<string> {
  const html = await (await fetch(baseUrl() + '/')).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the page names no entry script');
  return new URL(src, baseUrl()).href;
}

/**
 * Opens the app with the entry script held back until `release()`. From the first frame until the
 * hot products are drawn, the page notes every frame that lacks a part of the first frame, and
 * the layout shifts.
 */
async function openHeld(o: { holdHomeData?: boolean; kept?: string; homeData?: (route: Route) => Promise<void> } = {}) {
  const context = await browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // The home content kept by an earlier start, in the app's storage before the page is read.
  if (o.kept !== undefined) await page.addInitScript((text) => localStorage.setItem('file:home.txt', text), o.kept);
  await page.addInitScript(
    ([parts, product]) => {
      const w: Watch = { frames: 0, missing: [], layoutShift: 0 };
      (window as unknown as { __watch: Watch }).__watch = w;
      new PerformanceObserver((list) => {
        if (w.productsAt !== undefined) return;
        for (const e of list.getEntries()) w.layoutShift += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      const check = () => {
        if (document.querySelector(product)) return void (w.productsAt = performance.now());
        if (document.querySelector('.tabbar')) {
          w.frames++;
          for (const [sel, n] of parts) if (document.querySelectorAll(sel).length !== n) w.missing.push(`${sel} in frame ${w.frames}`);
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [FIRST_FRAME, PRODUCT] as const,
  );
  const entry = await entryScript();
  const sent: Request[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let releaseData: () => void = () => undefined;
  const dataReleased = new Promise<void>((r) => (releaseData = r));
  page.on('request', (r) => void sent.push(r));
  await page.route(entry, async (route) => {
    await released;
    await route.continue();
  });
  const homeRequests: string[] = [];
  await page.route('**/api/index/getindex.ashx', async (route) => {
    homeRequests.push(route.request().postData() ?? '');
    if (o.holdHomeData) await dataReleased;
    await (o.homeData ? o.homeData(route) : route.continue());
  });
  // Until the entry script has run, the page has not reached DOMContentLoaded.
  await page.goto(baseUrl() + '/', { waitUntil: 'commit' });
  await page.locator('.tabbar').waitFor();
  return {
    page,
    entry,
    /** The requests sent so far. */
    requests: () => [...sent],
    /** The bodies of the home content requests that reached the network. */
    homeRequests: () => [...homeRequests],
    release,
    releaseData,
    mounted: () => page.waitForSelector('#app[data-v-app]:not([inert])', { state: 'attached' }),
    watch: () => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch),
    close: () => context.close(),
  };
}

/** The boxes of the first frame's parts, to a tenth of a pixel. */
function boxes(page: Page) {
  return page.evaluate((parts) => {
    const r = (v: number) => Math.round(v * 10) / 10;
    return parts.map(([sel]) =>
      [...document.querySelectorAll(sel)].map((el) => {
        const b = el.getBoundingClientRect();
        return { sel, x: r(b.x), y: r(b.y), width: r(b.width), height: r(b.height) };
      }),
    );
  }, FIRST_FRAME);
}

describe('first frame', () => {
  it('is painted from the page before the entry script has run: title bar, home placeholders, tab bar on "首页"', async () => {
    const app = await openHeld();
    const { page } = app;
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    expect(await page.evaluate(() => [document.querySelector('#app')?.hasAttribute('inert'), document.querySelector('#app')?.hasAttribute('data-v-app')])).toStrictEqual([
      true,
      false,
    ]);
    const tabs = page.locator('.tabbar [role="tab"]');
    expect(await tabs.allInnerTexts()).toStrictEqual(['首页', '分类产品', '积分商城', '我的']);
    expect(await page.locator('[role="tab"][aria-selected="true"]').allInnerTexts()).toStrictEqual(['首页']);
    // Styled by the page's own sheet: the tab bar along the bottom, "首页" in the brand colour, the red title bar on top.
    const bar = (await page.locator('.tabbar').boundingBox())!;
    expect([bar.x, Math.round(bar.y + bar.height), bar.width, Math.round(bar.height)]).toStrictEqual([0, 812, 375, 55]);
    // (the labels in the brand red and the grey that keep 4.5:1 on white)
    expect(await tabs.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))).toStrictEqual([
      'rgb(198, 47, 50)',
      'rgb(107, 107, 107)',
      'rgb(107, 107, 107)',
      'rgb(107, 107, 107)',
    ]);
    expect(await page.locator('.home-bar').evaluate((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().top])).toStrictEqual([
      'rgb(198, 47, 50)',
      0,
    ]);
    expect(await page.locator('.entries .entry').allInnerTexts()).toHaveLength(8);
    // Nothing but the entry script was asked for a style sheet: the sheets are in the page.
    expect(app.requests().filter((r) => r.resourceType() === 'stylesheet')).toStrictEqual([]);
    app.release();
    await app.mounted();
    await app.close();
  });

  it('is taken over by the app in one frame, nothing moving, and the app answers taps', async () => {
    const app = await openHeld({ holdHomeData: true });
    const { page } = app;
    const before = await boxes(page);
    expect(before.map((b) => b.length)).toStrictEqual(FIRST_FRAME.map(([, n]) => n));
    app.release();
    await app.mounted();
    expect(await boxes(page)).toStrictEqual(before);
    app.releaseData();
    await page.locator(PRODUCT).first().waitFor();
    await expect.poll(async () => (await app.watch()).productsAt).toBeGreaterThan(0);
    const watch = await app.watch();
    expect(watch.frames).toBeGreaterThan(0);
    expect([watch.missing, watch.layoutShift]).toStrictEqual([[], 0]);
    await page.getByRole('tab', { name: '分类产品' }).click();
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').allInnerTexts()).toStrictEqual(['分类产品']);
    await app.close();
  });

  it('loads the home chunk beside the entry script: what draws the products was asked for before the entry ran', async () => {
    // The home data comes after the app has mounted, so that the app draws the products.
    const app = await openHeld({ holdHomeData: true });
    const { page } = app;
    // The preloads start as the page is read; give them until the entry script is released.
    const preloads = await page.locator('link[rel="modulepreload"]').evaluateAll((els) => els.map((el) => (el as HTMLLinkElement).href));
    expect(preloads.length).toBeGreaterThan(0);
    await expect.poll(() => preloads.filter((u) => !app.requests().some((r) => r.url() === u))).toStrictEqual([]);
    const beforeEntry = new Set(app.requests().map((r) => r.url()));
    app.release();
    await app.mounted();
    app.releaseData();
    await page.locator(PRODUCT).first().waitFor();
    await expect.poll(async () => (await app.watch()).productsAt).toBeGreaterThan(0);
    // Scripts and sheets whose request started before the products were drawn.
    const early = await page.evaluate((at) => {
      const files = performance.getEntriesByType('resource').filter((e) => e.startTime < at && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname));
      return files.map((e) => e.name);
    }, (await app.watch()).productsAt!);
    expect(early).toContain(app.entry);
    expect(early.filter((u) => u !== app.entry && !beforeEntry.has(u))).toStrictEqual([]);
    await app.close();
  });

  it('asks for nothing before the products are drawn but the page, the entry script, the home chunk, the home data and pictures', async () => {
    const app = await openHeld();
    const { page } = app;
    const preloads = await page.locator('link[rel="modulepreload"]').evaluateAll((els) => els.map((el) => (el as HTMLLinkElement).href));
    app.release();
    await expect.poll(async () => (await app.watch()).productsAt).toBeGreaterThan(0);
    const productsAt = (await app.watch()).productsAt!;
    // What waits for the end of the start has begun by then: the push registration comes last.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '')).toMatch(/.+/);
    const early = await page.evaluate(
      (at) => performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => new URL(e.name).pathname),
      productsAt,
    );
    expect(early.filter((p) => !p.startsWith('/pics/')).sort()).toStrictEqual(
      [new URL(app.entry).pathname, ...preloads.map((u) => new URL(u).pathname), '/api/index/getindex.ashx'].sort(),
    );
    expect(preloads.map((u) => new URL(u).pathname)).toStrictEqual([expect.stringMatching(/^\/assets\/home-[\w-]+\.js$/)]);
    await app.close();
  });
});

/** The titles of the hot products drawn now. */
const titles = (page: Page) => page.locator(`${PRODUCT} .hot-item__title`).allInnerTexts();
/** The home reply of the sandbox with each product title marked, answered after `ms`. */
const markedReply = (ms: number) => async (route: Route) => {
  const reply = await route.fetch();
  const body = (await reply.json()) as { response: { content: { dtpro: Array<{ title: string }> } } };
  for (const p of body.response.content.dtpro) p.title = `新${p.title}`;
  await new Promise((r) => setTimeout(r, ms));
  await route.fulfill({ response: reply, json: body });
};

/** The home content a first start keeps. */
async function keptByFirstStart(): Promise<string> {
  const first = await openHeld();
  first.release();
  const kept = (await (await first.page.waitForFunction(() => localStorage.getItem('file:home.txt'))).jsonValue())!;
  await first.close();
  return kept;
}

describe('home content at the start', () => {
  it('first start: the page sends the home request before the entry script has run, draws its products, and the app takes both over', async () => {
    const app = await openHeld();
    const { page } = app;
    // The entry script is held back: the products are drawn by the page itself, in the inert frame.
    await page.locator(`#app[inert] ${PRODUCT}`).first().waitFor();
    const drawnByPage = await titles(page);
    expect(drawnByPage.length).toBeGreaterThan(0);
    const card = await page.locator(PRODUCT).first().boundingBox();
    app.release();
    await app.mounted();
    expect(await titles(page)).toStrictEqual(drawnByPage);
    expect(await page.locator(PRODUCT).first().boundingBox()).toStrictEqual(card);
    // Past the retry at 3.5 s: one request for the home content, with the app's own text.
    await page.waitForTimeout(4000);
    expect(app.homeRequests()).toStrictEqual([`StandRequestData=${encodeURIComponent(JSON.stringify({ request: { content: { client_secret: '' } } }))}`]);
    expect((await app.watch()).layoutShift).toBe(0);
    // The reply is kept for the next start.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('file:home.txt') ?? 'null')?.products?.length)).toBe(drawnByPage.length);
    await app.close();
  });

  it('first start with the early answer refused: the app sends its own request and draws its reply', async () => {
    let first = true;
    const app = await openHeld({
      homeData: async (route) => {
        if (!first) return route.continue();
        first = false;
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ response_head: { code: 500, note: '' }, response: { content: '稍后再试' } }) });
      },
    });
    const { page } = app;
    await expect.poll(() => app.homeRequests().length).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.locator(PRODUCT).count()).toBe(0);
    app.release();
    await page.locator(PRODUCT).first().waitFor();
    expect(app.homeRequests()).toHaveLength(2);
    await app.close();
  });

  it('repeat start with the server answering after 3 s: the kept products at once, then those of the reply', async () => {
    const kept = await keptByFirstStart();
    const keptTitles = JSON.parse(kept).products.map((p: { title: string }) => p.title) as string[];

    const app = await openHeld({ kept: kept!, homeData: markedReply(3000) });
    const { page } = app;
    // Drawn with the first frame, before the entry script has run.
    expect(await titles(page)).toStrictEqual(keptTitles);
    app.release();
    await app.mounted();
    expect(await titles(page)).toStrictEqual(keptTitles);
    await expect.poll(() => titles(page), { timeout: 10_000 }).toStrictEqual(keptTitles.map((t) => `新${t}`));
    expect(app.homeRequests()).toHaveLength(1);
    // The new reply is kept in its place.
    expect(await page.evaluate(() => localStorage.getItem('file:home.txt'))).toContain('新');
    await app.close();
  });

  it.each([
    ['truncated', (k: string) => k.slice(0, k.length - 20)],
    ['of another shape', (k: string) => k.replace(/"title":"[^"]*"/, '"title":7')],
    ['of an older format', (k: string) => k.replace('"v":1', '"v":0')],
  ])('repeat start with the kept content %s: nothing of it is drawn, the reply is drawn and kept', async (_what, spoil) => {
    const kept = await keptByFirstStart();

    const app = await openHeld({ kept: spoil(kept), holdHomeData: true });
    const { page } = app;
    await page.waitForTimeout(200);
    expect(await page.locator(PRODUCT).count()).toBe(0);
    app.release();
    await app.mounted();
    expect(await page.locator(PRODUCT).count()).toBe(0);
    app.releaseData();
    await page.locator(PRODUCT).first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('file:home.txt'))).toBe(kept);
    await app.close();
  });
});
