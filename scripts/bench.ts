// The benchmark: `npm run bench`. Builds the production client, starts the sandbox on a free loopback
// port with a fresh seeded database, drives Chromium, prints one table and writes bench/results.json.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';
import { run, bin } from './run';
import { summarize, type Summary } from './bench-stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 375, height: 812 };
// What "drawn" means for each screen.
const HOT_PRODUCTS = '[data-bench="hot-products"] [data-bench="product"]';
const CATEGORY_CONTENT = '[data-frame="framecategory"] [data-bench="category-products"]';
const PRODUCT_FRAME = '[data-window="prodetail"] [data-bench="product-detail"]';
const ORDER_FRAME = '[data-window="order"] [data-bench="order-list"]';
// tsx keeps function names with a helper `__name` that the page does not have.
const KEEP_NAMES = 'window.__name = (f) => f;';
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Row {
  figure: string;
  summary: Summary | null;
  /** Shown in place of min / median / max (percentiles, a single figure). */
  text?: string;
  unit: string;
  goal: string;
  met: boolean | null;
}
const rows: Row[] = [];
const results: Record<string, unknown> = {};

function record(key: string, figure: string, values: number[], unit: string, goal: string, meets?: (s: Summary) => boolean): Summary {
  const summary = summarize(values);
  rows.push({ figure, summary, unit, goal, met: meets ? meets(summary) : null });
  results[key] = { unit, goal, values, ...summary };
  return summary;
}

async function newPage(browser: Browser, url: string, o: { cpu?: number; slow?: boolean } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (o.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
  if (o.slow) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.addInitScript((sel: string) => {
    // The moment the selector's element is first in the document, on the next frame.
    const w = window as unknown as { __drawn?: number };
    const check = () => {
      if (document.querySelector(sel)) requestAnimationFrame(() => void (w.__drawn = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, HOT_PRODUCTS);
  void url;
  return { context, page, cdp };
}

async function waitDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
}

async function fcp(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName('first-contentful-paint')[0];
        if (found) return resolve(found.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** JS and CSS bytes (raw and gzip) and all requests until the hot products are drawn. */
async function firstLoad(browser: Browser, url: string) {
  const raw: number[] = [];
  const gz: number[] = [];
  const requests: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser, url);
    const bodies: Array<Promise<Buffer | null>> = [];
    let count = 0;
    let done = false;
    page.on('request', () => void (done || count++));
    page.on('response', (res) => {
      if (done) return;
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().catch(() => null));
    });
    await page.goto(url);
    await waitDrawn(page);
    done = true;
    const all = (await Promise.all(bodies)).filter((b): b is Buffer => b !== null);
    raw.push(all.reduce((n, b) => n + b.length, 0) / 1024);
    gz.push(all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) / 1024);
    requests.push(count);
    await context.close();
  }
  record('firstLoadRawKB', 'home first load, JS + CSS raw', raw, 'KB', '');
  record('firstLoadGzipKB', 'home first load, JS + CSS gzip', gz, 'KB', '≤ 82 KB', (s) => s.median <= 82);
  record('firstLoadRequests', 'home first load, requests', requests, '', '');
}

/** First Contentful Paint and hot products drawn, cold cache, throttled and not. */
async function paint(browser: Browser, url: string) {
  for (const throttled of [true, false]) {
    const f: number[] = [];
    const hot: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPage(browser, url, throttled ? { cpu: 4, slow: true } : {});
      await page.goto(url);
      hot.push(await waitDrawn(page));
      f.push(await fcp(page));
      await context.close();
    }
    const tag = throttled ? 'throttled' : 'unthrottled';
    record(`fcp_${tag}`, `FCP, ${tag}`, f, 'ms', throttled ? '≤ 1000 ms' : '', throttled ? (s) => s.median <= 1000 : undefined);
    record(`hot_${tag}`, `hot products drawn, ${tag}`, hot, 'ms', throttled ? '≤ 1600 ms' : '', throttled ? (s) => s.median <= 1600 : undefined);
  }
}

/** Taps `tapSelector` in the page and answers the ms until `drawnSelector` is drawn (next frame). */
async function tapToDrawn(page: Page, tapSelector: string, drawnSelector: string): Promise<number> {
  return page.evaluate(
    ([tap, drawn]) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(tap);
        if (!el) return reject(new Error(`nothing to tap: ${tap}`));
        const t0 = performance.now();
        el.click();
        const check = () => {
          if (document.querySelector(drawn)) requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() - t0 > 20_000) reject(new Error(`not drawn: ${drawn}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [tapSelector, drawnSelector] as const,
  );
}

/** After one visit, a reload with the handlers unreachable: the category tab from its snapshot. */
async function categorySnapshot(browser: Browser, url: string) {
  const times: number[] = [];
  const before: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('tab', { name: '分类产品' }).click();
    await page.waitForSelector(CATEGORY_CONTENT);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.waitForSelector(HOT_PRODUCTS, { state: 'attached', timeout: 5000 }).catch(() => undefined);
    await page.waitForTimeout(1500);
    let counted = 0;
    let counting = true;
    page.on('request', () => void (counting && counted++));
    const ms = await page.evaluate(
      (sel) =>
        new Promise<number>((resolve, reject) => {
          const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('分类产品'));
          if (!tab) return reject(new Error('no category tab'));
          const t0 = performance.now();
          tab.click();
          // The first frame after the tab shows.
          requestAnimationFrame(() => {
            const shown = document.querySelector(sel);
            resolve(shown ? performance.now() - t0 : -1);
          });
        }),
      CATEGORY_CONTENT,
    );
    counting = false;
    times.push(ms);
    before.push(counted);
    await context.close();
  }
  record('categoryFirstFrameMs', 'category from the snapshot, tap to first frame (-1: not in it)', times, 'ms', 'in the first frame', (s) => s.min >= 0);
  record('categoryRequestsBefore', 'category from the snapshot, requests before it', before, '', '0', (s) => s.max === 0);
}

async function openingWindows(browser: Browser, url: string, token: string, member: unknown) {
  const product: number[] = [];
  const orders: number[] = [];
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await context.addInitScript(KEEP_NAMES);
  await context.addInitScript(
    ([t, m]) => {
      localStorage.setItem('pref:client_secret', t);
      localStorage.setItem('ls:member', m);
    },
    [token, JSON.stringify(member)] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // iOS: no opening delays, so the figure is the app's own work.
  await page.goto(url + '?os=ios');
  await page.waitForSelector(HOT_PRODUCTS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const n = Math.max(RUNS * 8, 40);
  for (let i = 0; i < n; i++) {
    product.push(await tapToDrawn(page, HOT_PRODUCTS, PRODUCT_FRAME));
    await closeTop(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForSelector('[data-bench="all-orders"]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < n; i++) {
    orders.push(await tapToDrawn(page, '[data-bench="all-orders"]', ORDER_FRAME));
    await closeTop(page);
  }
  await context.close();
  for (const [key, label, values] of [
    ['openProduct', 'open product detail', product],
    ['openOrders', 'open order list', orders],
  ] as const) {
    const sorted = [...values].sort((a, b) => a - b);
    // Nearest rank.
    const p = (q: number) => sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
    rows.push({ figure: `${label}, 4x CPU, p50 / p95`, summary: null, text: `${fmt(p(0.5))} / ${fmt(p(0.95))}`, unit: 'ms', goal: 'p95 ≤ 100 ms', met: p(0.95) <= 100 });
    results[key] = { unit: 'ms', values, p50: p(0.5), p95: p(0.95) };
  }
}

async function closeTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const wins = document.querySelectorAll<HTMLElement>('section.window');
    wins[wins.length - 1]?.querySelector<HTMLElement>('.title-bar__back')?.click();
  });
  await page.waitForFunction(() => document.querySelectorAll('section.window').length === 0);
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function memory(browser: Browser, url: string) {
  const before: number[] = [];
  const after: number[] = [];
  const listeners: number[] = [];
  for (let r = 0; r < Math.min(RUNS, 3); r++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(url + '?os=ios&debug=1');
    await page.waitForSelector(HOT_PRODUCTS);
    // The chunks that load in idle time after start are in before the baseline.
    await page.waitForTimeout(4000);
    // Warm up: the first windows load their chunks and compile their code once; what is measured
    // after them is what each further window leaves behind.
    for (let i = 0; i < 10; i++) {
      await tapToDrawn(page, HOT_PRODUCTS, PRODUCT_FRAME);
      await closeTop(page);
    }
    await page.waitForTimeout(300);
    const baseListeners = await page.evaluate(() => (window as unknown as { __mall: { listenerCount(): number } }).__mall.listenerCount());
    before.push(await heap(cdp));
    for (let i = 0; i < 50; i++) {
      await tapToDrawn(page, HOT_PRODUCTS, PRODUCT_FRAME);
      await closeTop(page);
    }
    await page.waitForTimeout(500);
    after.push(await heap(cdp));
    listeners.push((await page.evaluate(() => (window as unknown as { __mall: { listenerCount(): number } }).__mall.listenerCount())) - baseListeners);
    await context.close();
  }
  record('heapBeforeMB', 'JS heap before 50 windows', before, 'MB', '');
  const growth = after.map((a, i) => ((a - before[i]) / before[i]) * 100);
  record('heapAfterMB', 'JS heap after 50 windows', after, 'MB', '');
  record('heapGrowthPct', 'heap growth after 50 windows', growth, '%', '≤ 10 %', (s) => s.median <= 10);
  record('listenersLeft', 'event listeners left by closed windows', listeners, '', '0', (s) => s.max === 0);
}

function envelope(content: Record<string, unknown>): string {
  return new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content } }) }).toString();
}

async function sandboxLatency(base: string, token: string, productId: number) {
  const targets: Array<[string, string, Record<string, unknown>]> = [
    ['index/getindex.ashx', 'getindex', { client_secret: '' }],
    ['product/detail.ashx', 'detail', { id: String(productId) }],
    ['member/Ylogin.ashx', 'Ylogin', { client_secret: token, registrationId: '', shebei: 'android', deviceId: 'bench' }],
  ];
  for (const [path, key, content] of targets) {
    const opts: autocannon.Options = {
      url: `${base}/api/${path}`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope(content),
      // Few connections keep the arrivals evenly spaced; with many, the load tool sends them in bursts.
      connections: 2,
      overallRate: 500,
    };
    // Two unmeasured seconds first, so the figure is the steady state rather than the JIT warming up.
    await autocannon({ ...opts, duration: 2 });
    const result = await autocannon({ ...opts, duration: 10 });
    const p = result.latency;
    rows.push({ figure: `sandbox ${path}, p50 / p99 at 500 req/s`, summary: null, text: `${fmt(p.p50)} / ${fmt(p.p99)}`, unit: 'ms', goal: 'p99 ≤ 5 ms', met: p.p99 <= 5 });
    rows.push({ figure: `sandbox ${path}, throughput`, summary: null, text: fmt(result.requests.average), unit: 'req/s', goal: '', met: null });
    results[`sandbox_${key}`] = { p50: p.p50, p99: p.p99, throughput: result.requests.average, errors: result.errors, non2xx: result.non2xx };
  }
}

const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));

function printTable(): void {
  const lines = rows.map((r) => [
    r.figure,
    r.text ?? (r.summary ? `${fmt(r.summary.min)} / ${fmt(r.summary.median)} / ${fmt(r.summary.max)}` : '-'),
    r.unit,
    r.goal,
    r.met === null ? '' : r.met ? 'met' : 'NOT met',
  ]);
  const head = ['figure', 'min / median / max (or as named)', 'unit', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log('\n' + line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(line(l));
}

/** Starts `server/main.ts` on a free loopback port; answers its address once it listens. */
function startSandbox(dataDir: string): Promise<{ url: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', MALL_DATA_DIR: dataDir, DIST_DIR: 'dist' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ url: m[1], stop: () => void child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium (or set CHROMIUM_PATH)');
  console.log('building the production client ...');
  if ((await run(bin('vite'), ['build', '--logLevel', 'warn'])) !== 0) throw new Error('build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  // The sandbox runs in its own process, as `npm start` runs it, so the load tool does not share its event loop.
  const server = await startSandbox(dataDir);
  const base = server.url;
  const { openDb } = await import('../server/db/index');
  const { createMember, issueToken, memberById, memberRecord } = await import('../server/members');
  const db = openDb(join(dataDir, 'mall.db'));
  const id = createMember(db, { phone: '13900009999', name: '压测会员' });
  const token = issueToken(db, id);
  const member = memberRecord(memberById(db, id)!, token);
  const product = db.prepare('SELECT Id FROM products ORDER BY Id LIMIT 1').get() as { Id: number } | undefined;
  db.close();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const url = base + '/';
  // BENCH_ONLY=paint,sandbox runs a part of the benchmark.
  const only = process.env.BENCH_ONLY?.split(',');
  const parts: Array<[string, string, () => Promise<void>]> = [
    ['load', 'first load', () => firstLoad(browser, url)],
    ['paint', 'paint', () => paint(browser, url)],
    ['category', 'category from the snapshot', () => categorySnapshot(browser, url)],
    ['windows', 'opening windows', () => openingWindows(browser, url, token, member)],
    ['memory', 'memory over 50 windows', () => memory(browser, url)],
    ['sandbox', 'sandbox latency', () => sandboxLatency(base, token, product?.Id ?? 1)],
  ];
  try {
    for (const [key, label, part] of parts) {
      if (only && !only.includes(key)) continue;
      console.log(`${label} ...`);
      await part();
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  printTable();
  mkdirSync('bench', { recursive: true });
  writeFileSync('bench/results.json', JSON.stringify({ date: new Date().toISOString(), runs: RUNS, results }, null, 2) + '\n');
  console.log('\nfigures written to bench/results.json');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
