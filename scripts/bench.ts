// The benchmark: `npm run bench`. Builds the production client, starts the sandbox on a free loopback
// port with a fresh seeded database, drives Chromium, loads the sandbox up to its limit, prints one
// table and writes bench/results.json.
import { spawn } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, findChromium } from './chromium';
import { run, bin } from './run';
import { summarize, type Summary } from './bench-stats';
import { call, envelope, httpClient, percentile, P99_LIMIT_MS, type LoadResult, type SaturationFigure, type SaturationSetup } from './bench-load';
import { sourceGroup, textBySource } from './bench-sources';

/**
 * Samples per figure. With the default 5, the product and order windows are opened 40 times each
 * (eight per run, at least 40) and the memory part does 3 rounds, its upper limit.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * In CSS pixels; at the context's scale factor of 2 the screen is 750 by 1624 device pixels.
 */
const VIEWPORT = { width: 375, height: 812 };
// What "drawn" means for each screen.
const HOT_PRODUCTS = '[data-bench="hot-products"] [data-bench="product"]';
const CATEGORY_CONTENT = '[data-frame="framecategory"] [data-bench="category-products"]';
/**
 * The product window is timed twice from one tap: when its frame is there, and when the product's
 * data has filled it.
 */
const PRODUCT_FRAME = '[data-window="prodetail"] [data-bench="product-detail"]';
const PRODUCT_DATA = '[data-window="prodetail"] [data-bench="product-data"]';
const ORDER_FRAME = '[data-window="order"] [data-bench="order-list"]';
/** A window's first frame: its frame's content is in the document. */
const firstFrameOf = (name: string) => `[data-window="${name}"] .frame > *`;
// The windows of the home screen's entries, opened by name as the entries open them.
const SCREENS: Array<{ label: string; name: string; page: string }> = [
  { label: 'points shop', name: 'indexjfshop', page: 'jfshop/index' },
  { label: 'trading hall', name: 'indexorder', page: 'jiaoyi/index' },
  { label: 'wallet', name: 'indexqianbao', page: 'member/qianbao' },
  { label: 'team', name: 'indexorder', page: 'member/tuandui' },
  { label: 'messages', name: 'indexorder', page: 'member/mymsg' },
  { label: 'stores', name: 'indexjiameng', page: 'member/jiameng' },
];
// tsx keeps function names with a helper `__name` that the page does not have.
const KEEP_NAMES = 'window.__name = (f) => f;';
/**
 * The protocol wants bytes per second, so the bit rates are divided by 8: 1.6 Mbit/s becomes
 * 209715 and 750 kbit/s becomes 96000. The latency is in ms.
 */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/**
 * One line of the printed table. `record` fills `summary` from samples; `note` leaves it null and
 * gives `text` instead.
 */
interface Row {
  figure: string;
  summary: Summary | null;
  /** Shown in place of min / median / max (percentiles, a single figure). */
  text?: string;
  unit: string;
  goal: string;
  /**
   * Null when the figure has no goal to be judged by; the table then leaves the verdict blank.
   */
  met: boolean | null;
}
/**
 * Filled by the parts as they run, so the table keeps the order in which they ran.
 */
const rows: Row[] = [];
/**
 * What goes into results.json, by key. A key used twice keeps only its last value, while both rows
 * would still be printed.
 */
const results: Record<string, unknown> = {};

/**
 * Adds a figure made of samples to the table and to the results. The goal text is only shown;
 * `meets` decides. Without samples the summary is NaN, and a comparison such as `median <= 45` is
 * then false, so the row reads as not met.
 */
function record(key: string, figure: string, values: number[], unit: string, goal: string, meets?: (s: Summary) => boolean): Summary {
  const summary = summarize(values);
  rows.push({ figure, summary, unit, goal, met: meets ? meets(summary) : null });
  results[key] = { unit, goal, values, ...summary };
  return summary;
}

/**
 * Adds a figure whose text is already made up, such as percentiles or a ratio. `data` is spread
 * last, so a `unit` or `goal` in it would replace the one given here.
 */
function note(key: string, figure: string, text: string, unit: string, goal: string, met: boolean | null, data: object): void {
  rows.push({ figure, summary: null, text, unit, goal, met });
  results[key] = { unit, goal, ...data };
}

/**
 * No decimals from 100 up, one below: 123.4 gives 123 and 9.96 gives 10.0.
 */
const fmt = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));
const kb = (bytes: number) => bytes / 1024;

interface Member {
  token: string;
  record: unknown;
}

/**
 * A phone-like context with its own storage and cache; the caller closes it. Its init scripts run
 * before the page's own scripts at each navigation, so a given member is already in localStorage
 * when the app starts.
 */
async function newContext(browser: Browser, member?: Member): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(KEEP_NAMES);
  if (member) {
    // The function is sent to the browser as text and cannot see `member` here, so the values
    // travel as an argument.
    await context.addInitScript(
      ([t, m]) => {
        localStorage.setItem('pref:client_secret', t);
        localStorage.setItem('ls:member', m);
      },
      [member.token, JSON.stringify(member.record)] as const,
    );
  }
  return context;
}

async function newPage(browser: Browser, o: { cpu?: number; slow?: boolean } = {}) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (o.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
  if (o.slow) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await watchDrawing(page);
  return { context, page, cdp };
}

/**
 * Notes in the page when the hot products are drawn: `__drawing`, the start of the frame that
 * draws the first product; `__drawn`, the frame after it, when that one has been drawn;
 * `__pictures`, the frame after every product picture in the window has been loaded and decoded.
 */
async function watchDrawing(page: Page): Promise<void> {
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __drawn?: number; __drawing?: number; __pictures?: number };
    const inWindow = () =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      });
    const pictures = () => {
      const imgs = inWindow();
      if (imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)) {
        void Promise.all(imgs.map((img) => img.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(() => void (w.__pictures = performance.now())),
        );
      } else requestAnimationFrame(pictures);
    };
    const check = () => {
      if (document.querySelector(sel)) {
        w.__drawing = performance.now();
        requestAnimationFrame(() => void (w.__drawn = performance.now()));
        pictures();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, HOT_PRODUCTS);
}

/**
 * When the hot products were drawn: products in the page at the frame of the first contentful paint
 * were drawn with it; later ones count when the frame after theirs starts (what may run between
 * the two frames counts too).
 */
async function waitDrawn(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 60_000 });
  const first = await fcp(page);
  const { drawing, drawn } = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __drawing: number };
    return { drawing: w.__drawing, drawn: w.__drawn };
  });
  return drawing <= first ? first : drawn;
}

/** When the product pictures in the window were drawn. */
async function waitPictures(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __pictures?: number }).__pictures !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __pictures: number }).__pictures);
}

/**
 * Answers in ms from the start of the navigation. The paint may come before or after this call, so
 * recorded entries are looked up first and an observer waits for the rest.
 */
async function fcp(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName('first-contentful-paint')[0];
        if (found) return resolve(found.startTime);
        // `buffered` also delivers an entry recorded before the observer began, so a paint cannot
        // slip between the lookup and `observe`.
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Waits until no request but the push stream has been under way for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 1000): Promise<void> {
  // Requests seen to start and not yet to end. One already under way when the listeners are added
  // is not in here, but its end still restarts the quiet time.
  const open = new Set<Request>();
  let last = Date.now();
  // The push stream stays open for as long as the page does; counted here, it would keep the set
  // from ever emptying.
  const started = (r: Request) => {
    if (r.resourceType() === 'eventsource') return;
    open.add(r);
    last = Date.now();
  };
  const ended = (r: Request) => {
    open.delete(r);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    // After 30 seconds the wait ends without an error, and the caller goes on with a network that
    // may still be busy.
    const until = Date.now() + 30_000;
    // Both must hold: nothing open, and `quietMs` since the last start or end. With 1000, a last
    // answer at 5.0 s ends the wait at about 6.0 s, give or take the 100 ms poll.
    while (Date.now() < until && (open.size > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100);
  } finally {
    // `memory` calls this several times on one page; without the removal the listeners would pile
    // up.
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** The entry chunk by where its bytes come from: a build with source maps, kept in memory. */
async function entryBySource() {
  // `write: false` leaves the dist folder alone, which the sandbox is serving from at this time.
  const output = await build({ logLevel: 'warn', build: { write: false, sourcemap: true } });
  // `build` may answer one output, a list of them or a watcher; a watcher has no `output` and adds
  // nothing.
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const entry = chunks.find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!entry?.map) throw new Error('the build has no entry chunk with a source map');
  // The texts of a group are joined before compression, so repeats across its files shrink as they
  // would in one chunk.
  const groups = new Map<string, string>();
  for (const [source, text] of textBySource(entry.code, entry.map)) {
    const g = sourceGroup(source);
    groups.set(g, (groups.get(g) ?? '') + text);
  }
  const parts = ['Vue', 'Vant', 'ours', 'other libraries', 'bundler'].map((g) => {
    const text = groups.get(g) ?? '';
    // Compressing an empty text would still give the gzip header and trailer, so an absent group
    // is set to 0. The groups are compressed one by one, so their gzip sizes do not add up to that
    // of the whole entry.
    return { part: g, raw: kb(Buffer.byteLength(text)), gzip: kb(text ? gzipSync(text, { level: 9 }).length : 0) };
  });
  const raw = kb(Buffer.byteLength(entry.code));
  const gzip = kb(gzipSync(entry.code, { level: 9 }).length);
  note('entrySize', 'entry script, raw / gzip', `${fmt(raw)} / ${fmt(gzip)}`, 'KB', '', null, { raw, gzip });
  for (const p of parts) {
    note(`entry_${p.part}`, `entry: ${p.part}, raw / gzip alone`, `${fmt(p.raw)} / ${fmt(p.gzip)}`, 'KB', '', null, p);
  }
}

/** The requests, and the JS and CSS they brought, that started before the hot products were drawn. */
async function firstLoad(browser: Browser, url: string) {
  const raw: number[] = [];
  const gz: number[] = [];
  const nonPictures: number[] = [];
  const all: number[] = [];
  // Overwritten in each run: the list saved at the end is that of the last one.
  let kinds: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser);
    const sent: Array<{ request: Request; at: number }> = [];
    // `at` is the time by this process's clock, kept for requests that have no timing of their own
    // yet.
    page.on('request', (request) => void sent.push({ request, at: Date.now() }));
    await page.goto(url);
    await waitDrawn(page);
    // `timeOrigin` turns the page's time into epoch ms, the scale of `startTime` and `Date.now()`.
    // `__drawing` is used rather than `__drawn`, so requests sent in the frame after the products
    // appeared are not counted.
    const drawnAt = await page.evaluate(() => performance.timeOrigin + (window as unknown as { __drawing: number }).__drawing);
    // A request's own start time once it has an answer; the moment it was seen otherwise.
    const early = sent.filter(({ request, at }) => {
      const start = request.timing().startTime;
      return (start > 0 ? start : at) < drawnAt;
    });
    // Bodies are read while the context is still open. One that cannot be read becomes null and is
    // dropped below, so it adds nothing to the sizes but still counts as a request.
    const bodies = await Promise.all(
      early
        .filter(({ request }) => ['script', 'stylesheet'].includes(request.resourceType()))
        .map(async ({ request }) => (await request.response())?.body().catch(() => null) ?? null),
    );
    const files = bodies.filter((b): b is Buffer => b !== null);
    raw.push(kb(files.reduce((n, b) => n + b.length, 0)));
    // Each file is compressed alone, as separate responses would be, and the sizes are added.
    gz.push(kb(files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0)));
    const others = early.filter(({ request }) => request.resourceType() !== 'image');
    nonPictures.push(others.length);
    all.push(early.length);
    kinds = others.map(({ request }) => `${request.resourceType()} ${new URL(request.url()).pathname}`);
    await context.close();
  }
  record('firstLoadRawKB', 'home first load, JS + CSS before the products, raw', raw, 'KB', '');
  // Judged by the median, so with five runs two slow or odd ones cannot fail the goal by
  // themselves.
  record('firstLoadGzipKB', 'home first load, JS + CSS before the products, gzip', gz, 'KB', '≤ 45 KB', (s) => s.median <= 45);
  record('firstLoadRequestsBesidesPictures', 'home first load, requests before the products besides pictures', nonPictures, '', '≤ 6', (s) => s.median <= 6);
  record('firstLoadRequests', 'home first load, requests before the products, pictures too', all, '', '');
  results.firstLoadRequestList = kinds;
}

/** A page of about 1 kB with its styles inline: what a paint on the slow profile takes at least. */
const FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Marlune商城</title><style>body{margin:0;font:14px sans-serif;background:#f5f5f5}header{height:44px;padding-top:25px;background:#e4393c;color:#fff;display:flex;align-items:center;justify-content:center}
.b{height:160px;background:#f0e0dc}nav{position:fixed;left:0;right:0;bottom:0;height:55px;display:flex;background:#fff;border-top:1px solid #e5e5e5}nav a{flex:1;display:flex;align-items:center;justify-content:center;color:#888;text-decoration:none}nav a:first-child{color:#e4393c}</style></head>
<body><header>Marlune商城</header><div class="b"></div><nav><a href="#">首页</a><a href="#">分类产品</a><a href="#">积分商城</a><a href="#">我的</a></nav></body></html>`;

/** The height of the app's home between the banner and the hot products' heading (entries, invitation) at 375 px: the cards stand where the app's do. */
const FLOOR_ENTRIES_PX = 280;

/**
 * The floor with data: a page with its styles inline whose inline script posts the home request as
 * the page is read (the envelope the app sends) and writes the hot products as plain cards with
 * their pictures, at the place the app's first row stands. It fetches, parses and draws, nothing more.
 */
const DATA_FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Marlune商城</title><style>body{margin:0;font:14px sans-serif;background:#f5f5f5}header{height:44px;padding-top:25px;background:#e4393c;color:#fff;display:flex;align-items:center;justify-content:center}
.b{height:160px;background:#f0e0dc}.e{height:${FLOOR_ENTRIES_PX}px;background:#fff}h2{margin:0;height:49px;line-height:49px;font-size:16px;text-align:center}
ul{list-style:none;margin:0;padding:0 10px;display:grid;grid-template-columns:1fr 1fr;gap:10px}li{background:#fff;border-radius:6px;overflow:hidden}
li img{display:block;width:100%;aspect-ratio:1}li p{margin:7px 8px;height:36px;overflow:hidden}li b{display:block;margin:0 8px 8px;color:#e4393c}
nav{position:fixed;left:0;right:0;bottom:0;height:55px;display:flex;background:#fff;border-top:1px solid #e5e5e5}nav a{flex:1;display:flex;align-items:center;justify-content:center;color:#888;text-decoration:none}nav a:first-child{color:#e4393c}</style>
<script>var reply=fetch("/api/index/getindex.ashx",{method:"POST",headers:{"Content-Type":"application/x-www-form-urlencoded; charset=UTF-8"},
body:new URLSearchParams({StandRequestData:JSON.stringify({request:{content:{client_secret:""}}})}).toString()}).then(function(r){return r.json()});</script></head>
<body><header>Marlune商城</header><div class="b"></div><div class="e"></div><h2>热门商品</h2><ul id="hot" data-bench="hot-products"></ul>
<nav><a href="#">首页</a><a href="#">分类产品</a><a href="#">积分商城</a><a href="#">我的</a></nav>
<script>reply.then(function(d){var f=document.createDocumentFragment();d.response.content.dtpro.forEach(function(p){var li=document.createElement("li"),img=new Image(345,345),t=document.createElement("p"),b=document.createElement("b");
li.setAttribute("data-bench","product");img.src=p.DefaultPicUrl;img.alt=t.textContent=p.title;b.textContent="￥"+p.price;li.append(img,t,b);f.append(li)});document.getElementById("hot").append(f)})</script></body></html>`;

/**
 * The floor pages, "/" (1 kB) and "/data" (with the home data), compressed as the sandbox sends its
 * page; every other address is passed to the sandbox, so the data and the pictures come from it.
 */
function startFloorServer(sandbox: string): Promise<{ url: string; close(): void }> {
  const pages = new Map([
    ['/', FLOOR_PAGE],
    ['/data', DATA_FLOOR_PAGE],
  ]);
  const packed = new Map([...pages].map(([path, html]) => [path, brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })]));
  const target = new URL(sandbox);
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      const page = pages.get(path);
      if (page !== undefined) {
        const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', ...(br ? { 'content-encoding': 'br' } : {}) });
        res.end(br ? packed.get(path) : page);
        return;
      }
      // The sandbox answers its own names only, and posts from its own pages.
      const { origin: _origin, referer: _referer, ...headers } = req.headers;
      const up = httpRequest({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...headers, host: target.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/** A first visit that leaves the app's home content kept and its service worker in charge, then the tab closed. */
async function firstVisit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => localStorage.getItem('file:home.txt') !== null && navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await networkQuiet(page, 500);
  await page.close();
}

/**
 * On the slow profile, each run in turn: the app at a first visit (FCP, products, their pictures),
 * the floor page with data (the same), the 1 kB floor page (FCP), and the app at a repeat start
 * (its products); then the app unthrottled. The ratios are of the medians.
 */
async function paint(browser: Browser, url: string) {
  const floor = await startFloorServer(url);
  try {
    const app = { fcp: [] as number[], hot: [] as number[], pictures: [] as number[], warm: [] as number[], warmFcp: [] as number[] };
    const dataFloor = { fcp: [] as number[], hot: [] as number[], pictures: [] as number[] };
    const floorFcp: number[] = [];
    const slow = { cpu: 4, slow: true };
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await newPage(browser, slow);
        await page.goto(url);
        app.hot.push(await waitDrawn(page));
        app.pictures.push(await waitPictures(page));
        app.fcp.push(await fcp(page));
        await context.close();
      }
      {
        const { context, page } = await newPage(browser, slow);
        await page.goto(floor.url + 'data');
        dataFloor.hot.push(await waitDrawn(page));
        dataFloor.pictures.push(await waitPictures(page));
        dataFloor.fcp.push(await fcp(page));
        await context.close();
      }
      {
        const { context, page } = await newPage(browser, slow);
        await page.goto(floor.url);
        floorFcp.push(await fcp(page));
        await context.close();
      }
      {
        // The same phone a second time: the page from the service worker, the last content kept.
        const context = await newContext(browser);
        await firstVisit(context, url);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
        await watchDrawing(page);
        await page.goto(url);
        app.warm.push(await waitDrawn(page));
        app.warmFcp.push(await fcp(page));
        await context.close();
      }
    }
    const fcpApp = record('fcp_throttled', 'FCP, throttled', app.fcp, 'ms', '≤ 450 ms', (x) => x.median <= 450);
    const hotApp = record('hot_throttled', 'hot products drawn, throttled', app.hot, 'ms', '≤ 1000 ms', (x) => x.median <= 1000);
    const picturesApp = record('pictures_throttled', 'product pictures in the window drawn, throttled', app.pictures, 'ms', '');
    const floorS = record('fcp_floor', 'FCP of a 1 kB page with inline styles, throttled (the floor)', floorFcp, 'ms', '');
    const hotFloor = record('hot_floor', 'floor page with data: products drawn, throttled', dataFloor.hot, 'ms', '');
    const picturesFloor = record('pictures_floor', 'floor page with data: pictures in the window drawn, throttled', dataFloor.pictures, 'ms', '');
    record('fcp_data_floor', 'floor page with data: FCP, throttled', dataFloor.fcp, 'ms', '');
    const warmGoal = 1.15 * floorS.median;
    record('fcp_warm_throttled', 'repeat start: FCP, throttled', app.warmFcp, 'ms', '');
    record('warm_hot_throttled', 'repeat start: hot products drawn, throttled', app.warm, 'ms', `≤ 1.15 × floor FCP (${fmt(warmGoal)} ms)`, (x) => x.median <= warmGoal);
    const ratios: Array<[string, string, number]> = [
      ['fcp_ratio', 'FCP throttled, ours / the floor page (medians)', fcpApp.median / floorS.median],
      ['hot_floor_ratio', 'hot products drawn throttled, ours / the floor page with data', hotApp.median / hotFloor.median],
      ['pictures_floor_ratio', 'pictures drawn throttled, ours / the floor page with data', picturesApp.median / picturesFloor.median],
    ];
    for (const [key, label, ratio] of ratios) note(key, label, ratio.toFixed(2), '', '≤ 1.3', ratio <= 1.3, { ratio });

    const f: number[] = [];
    const hot: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPage(browser);
      await page.goto(url);
      hot.push(await waitDrawn(page));
      f.push(await fcp(page));
      await context.close();
    }
    record('fcp_unthrottled', 'FCP, unthrottled', f, 'ms', '');
    record('hot_unthrottled', 'hot products drawn, unthrottled', hot, 'ms', '');
  } finally {
    floor.close();
  }
}

/**
 * Plain data, because it is passed into the page; a function in it would not survive the way
 * there.
 */
type Action = { tap: string } | { open: { name: string; page: string; pageParam?: object } };

/**
 * Taps an element or opens a window in the page and answers the ms until each selector is drawn
 * (the frame after its element is in the document), in the order given.
 */
async function timeTo(page: Page, action: Action, selectors: string[]): Promise<number[]> {
  return page.evaluate(
    ([act, sels]) =>
      new Promise<number[]>((resolve, reject) => {
        const times: number[] = [];
        // Clock, click and checks all run inside the page, so the round trips between this process
        // and the browser are not in the times.
        const t0 = performance.now();
        if ('tap' in act) {
          const el = document.querySelector<HTMLElement>(act.tap);
          if (!el) return reject(new Error(`nothing to tap: ${act.tap}`));
          el.click();
        } else {
          // Opens the window by name through the app's own global object; the page must have it by
          // now, or the call throws and the promise rejects.
          (window as unknown as { __mall: { openWin(o: object): void } }).__mall.openWin(act.open);
        }
        // `times.length` is also the index of the selector being waited for, so a later one is not
        // looked for until the one before is drawn. Frame at 32 ms and data at 80 gives [32, 80];
        // if both are there at once, the second still counts one frame later. A selector missing
        // after 20 seconds rejects.
        const check = () => {
          const sel = sels[times.length];
          if (document.querySelector(sel)) {
            requestAnimationFrame(() => {
              times.push(performance.now() - t0);
              if (times.length === sels.length) resolve(times);
              else check();
            });
          } else if (performance.now() - t0 > 20_000) reject(new Error(`not drawn: ${sel}`));
          else requestAnimationFrame(check);
        };
        // Called at once rather than in the next frame: the click's handlers have already run and
        // may have put the element in place.
        check();
      }),
    [action, selectors] as const,
  );
}

const tap = (selector: string): Action => ({ tap: selector });
/**
 * Keeps only the name and page of an entry, so the label of a `SCREENS` item is not passed to the
 * app.
 */
const open = (w: { name: string; page: string }, pageParam: object = {}): Action => ({ open: { name: w.name, page: w.page, pageParam } });

/**
 * Clicks the back button of the last window in the document, then waits until no window is left at
 * all. It therefore suits callers with one window open; with a second one underneath, the wait
 * would time out.
 */
async function closeTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const wins = document.querySelectorAll<HTMLElement>('section.window');
    wins[wins.length - 1]?.querySelector<HTMLElement>('.title-bar__back')?.click();
  });
  await page.waitForFunction(() => document.querySelectorAll('section.window').length === 0);
}

/** After one visit, a reload with the handlers unreachable: the category tab from its snapshot. */
async function categorySnapshot(browser: Browser, url: string) {
  const times: number[] = [];
  const before: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Visit and reload share this context, so what the first visit stored is there for the second.
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('tab', { name: '分类产品' }).click();
    await page.waitForSelector(CATEGORY_CONTENT);
    // Set only after the category content has been shown once. From here on the handlers fail, so
    // content in the first frame after the tap cannot come from a new answer.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // The home products may not appear without the handlers; that is no failure here, so the
    // timeout is swallowed.
    await page.waitForSelector(HOT_PRODUCTS, { state: 'attached', timeout: 5000 }).catch(() => undefined);
    // Lets the requests of the reload itself go out before counting begins, so that they are not
    // put down to the tab.
    await page.waitForTimeout(1500);
    let counted = 0;
    let counting = true;
    // Counts only from just before the tap until its first frame has been checked; `counting`
    // shuts out what follows.
    page.on('request', () => void (counting && counted++));
    const ms = await page.evaluate(
      (sel) =>
        new Promise<number>((resolve, reject) => {
          const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('分类产品'));
          if (!tab) return reject(new Error('no category tab'));
          // The frame callback is asked for right after the click, so there is a single look, in
          // the very next frame. Content that comes one frame later gives -1.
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
  // Judged by the minimum, so a single -1 among the runs fails it.
  record('categoryFirstFrameMs', 'category from the snapshot, tap to first frame (-1: not in it)', times, 'ms', 'in the first frame', (s) => s.min >= 0);
  record('categoryRequestsBefore', 'category from the snapshot, requests before it', before, '', '0', (s) => s.max === 0);
}

/**
 * Sorts a copy, so the results keep the samples in the order they were taken. Of 40 values the p95
 * is the 38th; of 10 it is the 10th, the slowest, so one slow opening among ten decides the goal.
 */
function percentiles(key: string, label: string, values: number[], goalMs: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  const p50 = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  note(key, `${label}, 4x CPU, p50 / p95`, `${fmt(p50)} / ${fmt(p95)}`, 'ms', `p95 ≤ ${goalMs} ms`, p95 <= goalMs, { values, p50, p95 });
}

/** A signed-in phone on iOS (no opening delays) with the start over and the idle chunks in. */
async function signedInApp(browser: Browser, url: string, member: Member) {
  const context = await newContext(browser, member);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url + '?os=ios&debug=1');
  await page.waitForSelector(HOT_PRODUCTS);
  // Chunks still being fetched would compete with the first windows opened, so callers get the
  // page only once the network is quiet. They must close the context.
  await networkQuiet(page);
  return { context, page, cdp };
}

async function openingWindows(browser: Browser, url: string, member: Member) {
  const { context, page, cdp } = await signedInApp(browser, url, member);
  // Changes the throttling on the living page: 4 for what is timed, 1 for the steps between.
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const n = Math.max(RUNS * 8, 40);
  const productFrame: number[] = [];
  const productData: number[] = [];
  await cpu(4);
  for (let i = 0; i < n; i++) {
    // One tap gives both times: [60, 95] means the frame after 60 ms and the data after 95, both
    // counted from the tap.
    const [frame, data] = await timeTo(page, tap(HOT_PRODUCTS), [PRODUCT_FRAME, PRODUCT_DATA]);
    productFrame.push(frame);
    productData.push(data);
    await closeTop(page);
  }
  // Getting to the next screen is not timed, so it runs at full speed.
  await cpu(1);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForSelector('[data-bench="all-orders"]');
  await cpu(4);
  const orders: number[] = [];
  for (let i = 0; i < n; i++) {
    orders.push((await timeTo(page, tap('[data-bench="all-orders"]'), [ORDER_FRAME]))[0]);
    await closeTop(page);
  }
  percentiles('openProduct', 'open product detail, to its first frame', productFrame, 100);
  percentiles('openProductData', 'tap to product detail with its data', productData, 120);
  percentiles('openOrders', 'open order list', orders, 100);
  // Each further window: one opening that loads its chunk, then ten.
  for (const w of SCREENS) {
    // The first opening also fetches the window's chunk and is kept out of the ten, where it would
    // be the slowest and so become their p95.
    const first = (await timeTo(page, open(w), [firstFrameOf(w.name)]))[0];
    await closeTop(page);
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      times.push((await timeTo(page, open(w), [firstFrameOf(w.name)]))[0]);
      await closeTop(page);
    }
    // Keyed by page, not by name: three of the screens share the name `indexorder` and would
    // overwrite one another.
    percentiles(`open_${w.page}`, `open ${w.label} (first opening ${fmt(first)} ms, loads its chunk)`, times, 100);
    results[`open_${w.page}_first`] = first;
  }
  await cpu(1);
  await context.close();
}

/**
 * The JS heap after a full collection, in MB: all of it, and its live objects, that is without the
 * code V8 compiles (which keeps growing for a while as more of the app's functions are optimised)
 * and without the browser's own objects that the heap snapshot lists beside them.
 */
async function heap(cdp: CDPSession): Promise<{ all: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  // The second pass collects what became free only through the first one's clean-up, for a
  // steadier reading.
  await cdp.send('HeapProfiler.collectGarbage');
  // In bytes, and read before the snapshot is taken, so that taking it does not show in the
  // figure.
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  // The snapshot arrives as pieces of one JSON text in events. The listener must be on before the
  // request is sent, and the text can be parsed only when the pieces are joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  // `nodes` is one flat list of numbers, with as many per node as there are fields. The places of
  // the two fields are looked up by name; with 7 fields, the third node starts at index 14 and its
  // size is at 14 + `sizeAt`.
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // The type is stored as a number, an index into the names in `types[0]`. Sizes are the nodes'
    // own, without what they refer to, so nothing is added twice.
    if (!['code', 'native', 'synthetic'].includes(types[0][snapshot.nodes[i + typeAt]])) objects += snapshot.nodes[i + sizeAt];
  }
  return { all: usedSize / 1024 / 1024, objects: objects / 1024 / 1024 };
}

/** 100 windows of every kind, opened and closed in turn; the heap after 10, 60 and 100 of them. */
async function memory(browser: Browser, url: string, member: Member, productId: number) {
  // Eight kinds, taken in turn: after 10 openings each has been opened at least once and the first
  // two twice. The chunks are thus loaded before the first reading and do not count as growth.
  const kinds: Array<{ name: string; page: string; param?: object }> = [
    { name: 'prodetail', page: 'index/prodetail', param: { vid: productId } },
    { name: 'order', page: 'member/order' },
    ...SCREENS,
  ];
  // The three lists get one entry per round, so equal indexes belong to the same page and can be
  // compared.
  const at10: Array<{ all: number; objects: number }> = [];
  const at60: typeof at10 = [];
  const at100: typeof at10 = [];
  const listeners: number[] = [];
  for (let r = 0; r < Math.min(RUNS, 3); r++) {
    const { context, page, cdp } = await signedInApp(browser, url, member);
    await cdp.send('HeapProfiler.enable');
    const count = () => page.evaluate(() => (window as unknown as { __mall: { listenerCount(): number } }).__mall.listenerCount());
    // The listener count after 10 windows, from which the count after 100 is taken off. Listeners
    // the app keeps for good are in both and cancel out.
    let base = 0;
    for (let i = 1; i <= 100; i++) {
      const w = kinds[(i - 1) % kinds.length];
      await timeTo(page, open(w, w.param), [firstFrameOf(w.name)]);
      await closeTop(page);
      // The heap is read at these three points only; a snapshot after each window would take far
      // longer.
      if (i === 10 || i === 60 || i === 100) {
        // Replies still on their way land before the heap is read.
        await networkQuiet(page, 300);
        const h = await heap(cdp);
        if (i === 10) {
          at10.push(h);
          base = await count();
        } else if (i === 60) at60.push(h);
        else {
          at100.push(h);
          listeners.push((await count()) - base);
        }
      }
    }
    await context.close();
  }
  const all = (hs: typeof at10) => hs.map((h) => h.all);
  const objects = (hs: typeof at10) => hs.map((h) => h.objects);
  record('heapAfter10MB', 'JS heap after 10 windows, all of it', all(at10), 'MB', '');
  record('heapAfter100MB', 'JS heap after 100 windows, all of it', all(at100), 'MB', '');
  record('heapObjectsAfter10MB', 'JS heap after 10 windows, live objects', objects(at10), 'MB', '');
  record('heapObjectsAfter100MB', 'JS heap after 100 windows, live objects', objects(at100), 'MB', '');
  // In percent, round by round: from 20 MB to 21 is 5. Pairing by index compares a page with
  // itself and not with another round.
  const growth = (later: number[], base: number[]) => later.map((a, i) => ((a - base[i]) / base[i]) * 100);
  record('heapAllGrowth100Pct', 'heap after 100 windows against after 10, all of it (compiled code grows)', growth(all(at100), all(at10)), '%', '');
  // Live objects are judged because compiled code grows without any leak. After 60 windows only
  // growth counts against the goal; after 100 the `Math.abs` holds a fall to the same 5 % as a
  // rise.
  record('heapGrowthPct', 'heap growth over 50 windows (10 to 60), live objects', growth(objects(at60), objects(at10)), '%', '≤ 10 %', (s) => s.median <= 10);
  record('heapGrowth100Pct', 'heap after 100 windows against after 10, live objects', growth(objects(at100), objects(at10)), '%', 'within 5 %', (s) => Math.abs(s.median) <= 5);
  record('listenersLeft', 'event listeners left by closed windows', listeners, '', '0', (s) => s.max === 0);
}

async function sandboxLatency(base: string, token: string, productId: number) {
  // Path, key for the results and request content of each handler measured.
  const targets: Array<[string, string, Record<string, unknown>]> = [
    ['index/getindex.ashx', 'getindex', { client_secret: '' }],
    ['product/detail.ashx', 'detail', { id: String(productId) }],
    ['member/Ylogin.ashx', 'Ylogin', { client_secret: token, registrationId: '', shebei: 'android', deviceId: 'bench' }],
  ];
  for (const [path, key, content] of targets) {
    // The same body is sent with every request of a target, so it is encoded once.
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
    // The goal looks at the p99 alone. Errors and answers outside 2xx are saved with the figure
    // but do not change the verdict, so look at them when a p99 seems too good.
    note(`sandbox_${key}`, `sandbox ${path}, p50 / p99 at 500 req/s`, `${fmt(p.p50)} / ${fmt(p.p99)}`, 'ms', 'p99 ≤ 5 ms', p.p99 <= 5, {
      p50: p.p50,
      p99: p.p99,
      throughput: result.requests.average,
      errors: result.errors,
      non2xx: result.non2xx,
    });
  }
}

/** The sandbox at saturation, loaded from a process of its own, so that this one's heap and timers do not show in it. */
async function sandboxSaturation(setup: SaturationSetup): Promise<void> {
  const out: string[] = [];
  // The setup goes over as a JSON argument and the figures come back on stdout, which is why that
  // is piped. Stderr is passed through, so the child's error message shows here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-saturation.ts', JSON.stringify(setup)], { stdio: ['ignore', 'pipe', 'inherit'] });
  child.stdout.on('data', (chunk: Buffer) => void out.push(chunk.toString()));
  // Null when a signal ended the child, which counts as a failure just as a non-zero code does.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`the saturation load exited (${code})`);
  const found = JSON.parse(out.join('')) as SaturationFigure[];
  for (const t of found) {
    // When no step held, the rate is 0 and the goal is not met.
    const rate = t.held?.rate ?? 0;
    // A purchase is several requests, so its text gives the p99 of the single requests, by which a
    // step is held, and then the times of the whole. If 800/s is held and the whole's p99 is 8 ms
    // at 400/s but 12 from 500/s on, it ends with "up to 400/s".
    const there =
      t.held &&
      (t.held.requestP99 === undefined
        ? `p50 ${fmt(t.held.p50)} / p99 ${fmt(t.held.p99)} ms`
        : `its requests p99 ${fmt(t.held.requestP99)} ms; a whole purchase p50 ${fmt(t.held.p50)} / p99 ${fmt(t.held.p99)} ms, ` +
          `its p99 ≤ ${P99_LIMIT_MS} ms up to ${t.steps.filter((x) => x.rate <= rate && x.p99 <= P99_LIMIT_MS).at(-1)?.rate ?? 0}/s`);
    note(
      `saturation_${t.key}`,
      `sandbox at saturation, ${t.figure}: highest rate with the answers' p99 ≤ ${P99_LIMIT_MS} ms`,
      t.held ? `${rate} (${there})` : 'none',
      t.unit,
      `≥ ${t.goal}`,
      rate >= t.goal,
      { held: t.held, steps: t.steps },
    );
    console.log(`  ${t.key}: rate:p99 (requests/whole for purchases) ${stepsText(t.steps)}${t.steps.at(-1)?.error ? ` (${t.steps.at(-1)?.error})` : ''}`);
  }
}

/**
 * One word per step, repeats included: "500:4.2/9.8!" is 500 per second with a p99 of 4.2 ms for
 * the requests and 9.8 for whole jobs, and the mark says that some failed. Jobs of one request
 * have a single time.
 */
function stepsText(steps: LoadResult[]): string {
  return steps.map((s) => `${s.rate}:${s.requestP99 === undefined ? '' : `${fmt(s.requestP99)}/`}${fmt(s.p99)}${s.errors ? '!' : ''}`).join(' ');
}

function printTable(): void {
  // `text` goes before the summary; the cells are strings from here on, as the widths are taken
  // from their lengths.
  const lines = rows.map((r) => [
    r.figure,
    r.text ?? (r.summary ? `${fmt(r.summary.min)} / ${fmt(r.summary.median)} / ${fmt(r.summary.max)}` : '-'),
    r.unit,
    r.goal,
    r.met === null ? '' : r.met ? 'met' : 'NOT met',
  ]);
  const head = ['figure', 'min / median / max (or as named)', 'unit', 'goal', ''];
  // A column is as wide as its longest cell, the heading included.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log('\n' + line(head));
  // Two more than the width, for the spaces that `line` puts on both sides of a cell.
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(line(l));
}

/** Starts `server/main.ts` on a free loopback port; answers its address once it listens. */
function startSandbox(dataDir: string): Promise<{ url: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    // With PORT 0 the system chooses the port, so the address can be learned only from what the
    // server prints. The data folder is handed over in the environment; `main` opens the same
    // database in it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', MALL_DATA_DIR: dataDir, DIST_DIR: 'dist' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output may be cut anywhere between chunks, so it is gathered and searched as a whole.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The slash after the port is part of the match: if a chunk ends in the middle of the
      // number, nothing matches until the rest is there, and no shortened port is taken.
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ url: m[1], stop: () => void child.kill('SIGTERM') });
    });
    // Matters only before the address is known. Once the promise is resolved, the exit that `stop`
    // causes has no effect on it.
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
}

/**
 * The most purchases that can run at once, since a buyer makes one at a time and further ones wait
 * for a free buyer.
 */
const BUYERS = 64;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium (or set CHROMIUM_PATH)');
  // BENCH_ONLY=paint,sandbox runs a part of the benchmark.
  const only = process.env.BENCH_ONLY?.split(',');
  // Without BENCH_ONLY the answer is yes for each part; with it, only the keys listed run. The
  // build and the sandbox's start are not subject to it.
  const wanted = (key: string) => !only || only.includes(key);
  console.log('building the production client ...');
  if ((await run(bin('vite'), ['build', '--logLevel', 'warn'])) !== 0) throw new Error('build failed');
  // A new folder for each benchmark, removed at the end, so no data is left from an earlier one.
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  // The sandbox runs in its own process, as `npm start` runs it, so the load tool does not share its event loop.
  const server = await startSandbox(dataDir);
  const base = server.url;
  const { openDb } = await import('../server/db/index');
  const { createMember, issueToken, memberById, memberRecord } = await import('../server/members');
  const { purchaseOptions } = await import('../src/wire/options');
  // Opens the file the running sandbox uses, so members and tokens made here are known to it. It
  // comes after `startSandbox`, as the products read below must already be there.
  const db = openDb(join(dataDir, 'mall.db'));
  // A team leader, so that the team window has its content.
  const id = createMember(db, { phone: '13900009999', name: '压测会员', role: '团队长' });
  const token = issueToken(db, id);
  const member: Member = { token, record: memberRecord(memberById(db, id)!, token) };
  // The index is padded to four digits, 5 to 0005, so that the buyers' phone numbers are different
  // and equally long.
  const buyerTokens = Array.from({ length: BUYERS }, (_, i) => issueToken(db, createMember(db, { phone: `1370000${String(i).padStart(4, '0')}` })));
  const products = db.prepare('SELECT Id, SXxuanze FROM products WHERE on_sale = 1 AND needs_realname = 0 ORDER BY Id').all() as Array<{ Id: number; SXxuanze: string }>;
  // Closed before anything is measured, so this process holds no connection to the database during
  // the load.
  db.close();
  const productId = products[0]?.Id ?? 1;
  // Takes the first product with an option that costs something, as the purchase includes a
  // payment. Position 0 is a valid option, hence -1 for none; a product with only free options is
  // passed over.
  const buyable = products
    .map((p) => ({ productId: p.Id, option: purchaseOptions(p.SXxuanze).find((o) => Number(o.price) > 0)?.position ?? -1 }))
    .find((p) => p.option >= 0);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const url = base + '/';
  // Key for BENCH_ONLY, label for the progress line, and the work. The functions are only called
  // in the loop below, one after another, so that no part disturbs the timings of the next.
  const parts: Array<[string, string, () => Promise<void>]> = [
    ['entry', 'the entry by source', () => entryBySource()],
    ['load', 'first load', () => firstLoad(browser, url)],
    ['paint', 'paint', () => paint(browser, url)],
    ['category', 'category from the snapshot', () => categorySnapshot(browser, url)],
    ['windows', 'opening windows', () => openingWindows(browser, url, member)],
    ['memory', 'memory over 100 windows', () => memory(browser, url, member, productId)],
    ['sandbox', 'sandbox latency', () => sandboxLatency(base, token, productId)],
    [
      'saturation',
      'sandbox at saturation',
      async () => {
        // Checked here rather than at the start, so the other parts can run without a product to
        // buy.
        if (!buyable) throw new Error('no product to buy');
        const client = httpClient(base, 8);
        try {
          // The buyers need an address before the load starts, because the purchase job only fills
          // the cart, orders and pays. The eight sockets of this client limit how many of these
          // calls run at once.
          await Promise.all(
            buyerTokens.map((t) => call(client, 'address/add.ashx', { client_secret: t, id: 0, name: '压测', phone: '13700000000', area: '北京市 北京市 东城区', addr: '一号', isMR: '1' })),
          );
        } finally {
          client.close();
        }
        // The first member only reads the order list; the purchases are spread over the buyers.
        await sandboxSaturation({ base, reader: token, purchasers: buyerTokens, purchase: buyable });
      },
    ],
  ];
  try {
    for (const [key, label, part] of parts) {
      if (!wanted(key)) continue;
      console.log(`${label} ...`);
      await part();
    }
  } finally {
    // Runs after a failed part too: browser and sandbox are ended first, then the data folder they
    // no longer need is deleted. The error then goes on to the caller, so neither table nor
    // results file is written.
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  printTable();
  mkdirSync('bench', { recursive: true });
  // NaN has no form in JSON and is written as null, as in the summary of a figure without samples.
  writeFileSync('bench/results.json', JSON.stringify({ date: new Date().toISOString(), runs: RUNS, results }, null, 2) + '\n');
  console.log('\nfigures written to bench/results.json');
}

// The exit code tells scripts that the benchmark could not run to its end. Goals not met do not
// change it; they only show in the table.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
