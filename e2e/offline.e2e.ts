/*
 * Takes the service worker through its life in a real browser: install, failed install, a start
 * without a server, changed page settings and a changed build. `startMall` gives a test its server
 * and build copy; `phone` gives it a browser context whose caches, worker and storage outlast a
 * single page, so closing one page and opening another plays the next visit. Where a test stops
 * the server or swaps the build, it waits for `installed` first, since a worker still installing
 * would not hold the old files yet. Servers and temporary folders collect in module-level lists
 * that `afterAll` clears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/main';
import { createMember, issueToken, memberById, memberRecord } from '../server/members';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { toasts, useBrowser } from './support';

// The installed app: each test serves its own copy of the build from its own sandbox, so it can stop
// the server or put another build in place without touching the other browser tests.

const browser = useBrowser();
/**
 * Matches once the category frame has drawn its products. The frame can also be there without
 * them, which the end of the offline test relies on.
 */
const CATEGORY = '[data-frame="framecategory"] [data-bench="category-products"]';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const temps: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // Each folder is noted as soon as it exists, so the cleanup also reaches those of a test that
  // failed halfway.
  temps.push(dir);
  return dir;
}

/** The same build with another app version: its main chunk and so its page change. */
let nextBuild = '';
// A whole production build runs in this hook, hence the limit of 120 seconds.
beforeAll(async () => {
  nextBuild = tempDir('mall-next-');
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', mode: 'production', build: { outDir: nextBuild, emptyOutDir: true }, define: { __APP_VERSION__: JSON.stringify('9.9.9') } });
}, 120_000);

/**
 * Gets an entry for each start, restarts included. A server that a test has stopped stays listed
 * and is closed again at the end, so `close()` has to put up with a second call.
 */
const servers: RunningServer[] = [];
afterAll(async () => {
  // The servers close before the folders are deleted, because they serve and store their files
  // there.
  await Promise.all(servers.map((s) => s.close()));
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/**
 * `restart()` replaces `server`, so read it from this object each time and don't keep a copy
 * across a restart. `url` and `dist` stay the same for the object's life.
 */
interface Mall {
  url: string;
  server: RunningServer;
  dist: string;
  stop(): Promise<void>;
  /** Starts the sandbox again on the same address and data. */
  restart(): Promise<void>;
  /** Replaces the served build with the files of `dir`. */
  serveBuild(dir: string): void;
}

async function startMall(): Promise<Mall> {
  const dist = tempDir('mall-dist-');
  cpSync('dist', dist, { recursive: true });
  const dataDir = tempDir('mall-data-');
  const start = async (port: number) => {
    const s = await startServer({ host: '127.0.0.1', port, dataDir, distDir: dist, log: () => {} });
    servers.push(s);
    return s;
  };
  // Port 0 lets the system choose a free port, so several sandboxes can run side by side.
  const server = await start(0);
  const mall: Mall = {
    url: server.url,
    server,
    dist,
    // `mall.server` is looked up when this is called, so after a restart it closes the new server
    // and not the first one.
    stop: () => mall.server.close(),
    async restart() {
      // The port is taken from the first address because workers, caches and localStorage belong
      // to an origin, and the port is part of it. On another port the browser would start as if it
      // had never visited.
      mall.server = await start(Number(new URL(mall.url).port));
    },
    serveBuild(dir) {
      // Emptying the folder first means that files only the old build had are gone from the
      // server. A page still running that build can then get them from nowhere but the worker's
      // cache.
      rmSync(dist, { recursive: true, force: true });
      cpSync(dir, dist, { recursive: true });
    },
  };
  return mall;
}

/**
 * A new context starts with no worker, caches or storage, and the pages opened in it share all
 * three.
 */
async function phone(): Promise<BrowserContext> {
  return browser().newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: ANDROID_UA, locale: 'zh-CN' });
}

/** Waits until the page's service worker has every file of its build and is in charge. */
async function installed(page: Page): Promise<void> {
  // Reads 'none' while there is no registration or a first worker is still installing, then passes
  // through 'activating'. An activated worker need not control the page that registered it yet, so
  // the offline test polls `controller` as well.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
}

/**
 * This and `scriptOf` both return the `src` as written in the HTML, not resolved to a full
 * address, so a page can be compared directly with a build folder.
 */
const mainScript = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');
const scriptOf = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

/**
 * Maps each cache name to the paths it holds. Host and query are dropped, so an entry stored with
 * a query still matches its plain path.
 */
async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

describe('installable web app', () => {
  it('serves the manifest, and Chromium finds the app installable', async () => {
    const mall = await startMall();
    const res = await fetch(`${mall.url}manifest.webmanifest`);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as { icons: Array<{ sizes: string; purpose: string }> };
    expect(manifest).toMatchObject({ name: 'Marlune商城', short_name: 'Marlune', start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: '#e4393c' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toStrictEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // Chromium installs nothing from a private window: this one has a profile of its own.
    const context = await chromium.launchPersistentContext(tempDir('mall-profile-'), {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs(),
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
    });
    const page = await context.newPage();
    await page.goto(mall.url);
    await installed(page);
    const cdp = await context.newCDPSession(page);
    // These errors come from parsing the manifest; the next call gives Chromium's reasons for not
    // offering an install. Both lists have to be empty.
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toStrictEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toStrictEqual([]);
    await context.close();
  });
});

describe('a service worker that cannot install', () => {
  it('leaves a plain web page that works', async () => {
    const mall = await startMall();
    // One file of the build is gone, so the worker cannot keep the whole build.
    rmSync(join(mall.dist, 'icons', 'icon-192.png'));
    const context = await phone();
    // The wait is set up before the page exists, so the 404 cannot pass unseen, and on the
    // context, so it is not tied to the requests of one page.
    const missing = context.waitForEvent('response', { predicate: (r) => r.url().includes('/icons/icon-192.png') && r.status() === 404, timeout: 30_000 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(mall.url);
    await missing;
    // A first install that fails leaves no registration behind.
    await expect.poll(() => page.evaluate(async () => ((await navigator.serviceWorker.getRegistration()) ? 'registered' : 'gone'))).toBe('gone');
    // A worker that had survived would control the page after this reload, so the null below shows
    // that the page runs without one.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.getByRole('tab', { name: '分类产品' }).click();
    await expect.poll(() => page.locator(CATEGORY).count()).toBe(1);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

describe('offline start', () => {
  it('after one visit, opens with the server stopped: tab bar, network toast, category snapshot, cached member', async () => {
    const mall = await startMall();
    const id = createMember(mall.server.db, { name: '离线会员', phone: '13900001111' });
    const record = memberRecord(memberById(mall.server.db, id)!, issueToken(mall.server.db, id));
    const context = await phone();
    const first = await context.newPage();
    await first.goto(`${mall.url}?os=android`);
    // The login is planted in storage instead of being made in the login window. The start without
    // a server later has to show the name from this record.
    await first.evaluate((r) => {
      localStorage.setItem('pref:client_secret', String(r.client_secret ?? ''));
      localStorage.setItem('ls:member', JSON.stringify(r));
    }, record as unknown as Record<string, unknown>);
    await installed(first);
    // The worker takes the page over once active; only what the page fetches after that goes through it.
    await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // This visit leaves the category something to show later: the start without a server expects
    // its products, while the start with cleared storage expects the frame alone.
    await first.getByRole('tab', { name: '分类产品' }).click();
    await first.locator(CATEGORY).waitFor();
    // An image that failed to load is `complete` too, so its natural width is checked as well.
    await expect.poll(() => first.evaluate(() => [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/pics/')))).toBe(true);

    // What the worker keeps: every file of the build, the shop's pictures, no handler replies. The
    // worker writes a picture into its cache after it has answered with it.
    await expect
      .poll(async () => (await cachedUrls(first))['shop-pictures']?.some((p) => p.startsWith('/pics/')) ?? false, { timeout: 10_000 })
      .toBe(true);
    const cached = await cachedUrls(first);
    const precache = Object.entries(cached).find(([name]) => name.includes('precache'))?.[1] ?? [];
    // Names ending in .br or .gz are left out, so the worker is not required to keep those files.
    const built = readdirSync(join(mall.dist, 'assets')).filter((f) => !/\.(br|gz)$/.test(f));
    expect(built.filter((f) => !precache.includes(`/assets/${f}`))).toStrictEqual([]);
    expect(precache).toContain('/index.html');
    expect(Object.values(cached).flat().filter((p) => /^\/(api|sandbox)\//.test(p))).toStrictEqual([]);
    await first.close();

    await mall.stop();
    const errors: string[] = [];
    const again = await context.newPage();
    again.on('pageerror', (e) => errors.push(e.message));
    // Nothing listens on this address now, so `goto` would throw if the worker did not answer with
    // the kept page.
    await again.goto(`${mall.url}?os=android`);
    expect(await again.getByRole('tab').allInnerTexts()).toStrictEqual(['首页', '分类产品', '积分商城', '我的']);
    await expect.poll(() => toasts(again)).toContain('网络连接失败');
    await again.getByRole('tab', { name: '分类产品' }).click();
    await expect.poll(() => again.locator(CATEGORY).count()).toBe(1);
    await again.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => again.locator('.mc-me__name').innerText()).toBe('离线会员');
    await again.close();

    // Nothing kept: empty frames and the toast, never a blank page.
    const bare = await context.newPage();
    await bare.goto(`${mall.url}?os=android`);
    // Storage can be cleared only from a page of this origin, hence the load before it; the reload
    // then starts the app without it. The caches are left alone, which is why the page still
    // opens.
    await bare.evaluate(() => localStorage.clear());
    await bare.reload();
    await expect.poll(() => toasts(bare)).toContain('网络连接失败');
    expect(await bare.getByRole('tab').count()).toBe(4);
    await bare.getByRole('tab', { name: '分类产品' }).click();
    await expect.poll(() => bare.locator('[data-frame="framecategory"]').count()).toBe(1);
    expect(await bare.locator(CATEGORY).count()).toBe(0);
    await bare.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => bare.locator('[data-window="login"]').count()).toBe(1);
    expect(errors).toStrictEqual([]);
    await context.close();
  });
});

describe('the settings the server writes into the page', () => {
  it('changed without a new build, they reach the start after the next', async () => {
    const mall = await startMall();
    const context = await phone();
    const trackingUrl = (page: Page) => page.evaluate(() => (window as unknown as { __MALL_SETTINGS__: { trackingUrl: string } }).__MALL_SETTINGS__.trackingUrl);
    const first = await context.newPage();
    await first.goto(mall.url);
    await installed(first);
    const before = await trackingUrl(first);
    await first.close();

    await mall.stop();
    // The variable belongs to the whole process, so it is set just around the restart and removed
    // even if that fails; otherwise later sandboxes would get it too. The server must have read it
    // by the time `restart()` resolves.
    process.env.TRACKING_URL = 'https://tracking.test/query';
    try {
      await mall.restart();
    } finally {
      delete process.env.TRACKING_URL;
    }
    // This start draws from the kept page at once and fetches the page again behind it.
    const second = await context.newPage();
    await second.goto(mall.url);
    expect(await trackingUrl(second)).toBe(before);
    // Searches all caches, so the test does not depend on a cache's name; the first `/index.html`
    // found decides. Polling this before the page closes gives the fetch behind it time to be
    // stored.
    const kept = () =>
      second.evaluate(async () => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const req of await cache.keys()) {
            if (new URL(req.url).pathname === '/index.html') return (await (await cache.match(req))!.text()).includes('tracking.test');
          }
        }
        return false;
      });
    await expect.poll(kept).toBe(true);
    await second.close();

    const third = await context.newPage();
    await third.goto(mall.url);
    await expect.poll(() => trackingUrl(third)).toBe('https://tracking.test/query');
    await context.close();
  });
});

describe('a new build', () => {
  /** One visit installs the current build; then the server has the next one. */
  async function visitedThenRebuilt() {
    const mall = await startMall();
    const context = await phone();
    const first = await context.newPage();
    await first.goto(mall.url);
    const old = await mainScript(first);
    await installed(first);
    await first.close();
    mall.serveBuild(nextBuild);
    // Guards the tests that use this: if both builds named the same script, waiting for the new
    // one would succeed without an update.
    expect(scriptOf(nextBuild)).not.toBe(old);
    return { mall, context, old };
  }

  it('runs on the next start when the member has not touched the app yet', async () => {
    const { mall, context } = await visitedThenRebuilt();
    const next = await context.newPage();
    await next.goto(mall.url);
    // The test issues no reload, so whichever build this start opened with, the page has to arrive
    // at the new script by itself.
    await expect.poll(() => mainScript(next), { timeout: 30_000 }).toBe(scriptOf(nextBuild));
    expect(await next.getByRole('tab').count()).toBe(4);
    await context.close();
  });

  it('a member already at work keeps the old build whole until the next start', async () => {
    const { mall, context, old } = await visitedThenRebuilt();
    const busy = await context.newPage();
    const failed: string[] = [];
    // The server no longer has the old build's own files, so a request for one that the worker did
    // not answer from its cache would show up here as a 404.
    busy.on('response', (r) => void (r.status() >= 400 && failed.push(r.url())));
    await busy.goto(mall.url);
    // This tap is what sets the case apart from the test before: the member now counts as having
    // touched the app.
    await busy.getByRole('tab', { name: '分类产品' }).click();
    // A `waiting` worker has finished installing but is not in charge, so the checks that follow
    // run while both builds are in the browser.
    await expect
      .poll(() => busy.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 30_000 })
      .toBe(true);
    // Windows of the old build still open from its own files.
    await busy.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => busy.locator('[data-window="login"]').count()).toBe(1);
    expect(await mainScript(busy)).toBe(old);
    expect(failed).toStrictEqual([]);
    // A waiting worker can take over once no page uses the old one, so this page has to close
    // before the next start is tried.
    await busy.close();

    const later = await context.newPage();
    await later.goto(mall.url);
    await expect.poll(() => mainScript(later), { timeout: 30_000 }).toBe(scriptOf(nextBuild));
    await context.close();
  });
});
