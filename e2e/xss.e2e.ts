/*
 * Plants hostile texts through the server's API, its command line or plain SQL, then opens the app
 * as the member concerned and looks at the screens that show them. Two kinds of evidence are
 * gathered: `ran`, filled by the hooks that `openWatched` sets on each browser context, and
 * `unsafeMarkup`, which reads the page's elements. Most screens are also poked, so that texts
 * waiting for a pointer, a click or time get their chance. The tests share one server, one
 * database and `ran`, which the first test empties after proving that the hooks work. `placed`
 * only counts what was covered, for the closing line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { createMember, issueToken, memberById, memberRecord } from '../server/members';
import { runCommand } from '../server/sandbox/cli';
import { api, openApp, useBrowser, win, type AppPage } from './support';
import { ALL_VECTORS, VECTORS, vectorsUpTo, type Vector } from './xssVectors';

// Every vector of the fixture in every field a member writes and every rich text the server sends,
// shown by the real screens in Chromium. This file runs its own sandbox, so that what it writes
// (articles, descriptions, a team of hostile nicknames) is seen by no other test. A vector that
// runs calls the page's `__xss` hook or opens a dialog; both are recorded, and none may be.

const browser = useBrowser();
/**
 * Set in `beforeAll`, like `dataDir`: the helpers that use them can only be called from inside a
 * test.
 */
let server: RunningServer;
let dataDir: string;
/**
 * Without its trailing slash, so that joining `/api/` or `/invite/` gives no double slash.
 */
const base = () => server.url.replace(/\/$/, '');

/** Every script that ran, in every page of every context opened here. */
const ran: string[] = [];

let phoneSerial = 0;
/**
 * Eleven digits: 137, four from the process id and four from a counter. Process 123456 gives
 * 13734560001 first, then 13734560002. Numbers stay distinct within a run up to 9999 members.
 */
const newPhone = () => '137' + String(process.pid % 10000).padStart(4, '0') + String(++phoneSerial).padStart(4, '0');

/**
 * `token` is what the API calls send as `client_secret`.
 */
interface Member {
  id: number;
  token: string;
}

/**
 * Writes the member straight into the database, with no registration call. `tjid` is the id of the
 * member above, which the leader's test uses to fill the team lists.
 */
function addMember(o: { tjid?: number; role?: string } = {}): Member {
  const id = createMember(server.db, { phone: newPhone(), name: '会员', tjid: o.tjid ?? null, role: o.role });
  return { id, token: issueToken(server.db, id) };
}

/**
 * Passes this server's own address, so that the call reaches the sandbox started here.
 */
const post = (path: string, content: Record<string, unknown>) => api(path, content, base());

/** A small real PNG, as the upload handlers accept. */
function png(): Blob {
  const p = new PNG({ width: 4, height: 4 });
  p.data.fill(200);
  return new Blob([new Uint8Array(PNG.sync.write(p))], { type: 'image/png' });
}

/**
 * For the handlers that take a multipart form. With `pictures` at 0 only the text fields are sent,
 * as the suggestions do. The code is returned and not checked: that is left to the caller.
 */
async function upload(path: string, fields: Record<string, string>, pictures: number): Promise<{ code: number; content: unknown }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (let i = 0; i < pictures; i++) form.append('file', png(), `p${i}.png`);
  // No content type is set here: fetch derives it from the form, together with the boundary the
  // server needs to split the parts.
  const res = await fetch(`${base()}/api/${path}`, { method: 'POST', body: form });
  const env = (await res.json()) as { response_head: { code: number }; response: { content: unknown } };
  return { code: env.response_head.code, content: env.response.content };
}

/**
 * Runs a sandbox command in this process, on the database the server already has open. Its output
 * is kept only to explain a code other than 0, which becomes an exception.
 */
async function mall(...argv: string[]): Promise<void> {
  const lines: string[] = [];
  const code = await runCommand(argv, { db: server.db, dataDir, out: (l: string) => lines.push(l), now: () => new Date() } as never);
  if (code !== 0) throw new Error(`mall ${argv.join(' ')}: ${lines.join('\n')}`);
}

/**
 * Read afresh from the database at each call, so that the record the app starts with holds the
 * fields written before it was opened. The member must exist.
 */
const recordOf = (m: Member) => memberRecord(memberById(server.db, m.id)!, m.token) as unknown as Record<string, unknown>;

/** The app, signed in as `m`, with every script that runs in it recorded. */
async function openWatched(m: Member | null): Promise<AppPage> {
  // Set on the context, not on one page, so that pages a vector opens are watched too. Playwright
  // announces only pages created after the listener is added, so this has to run before the first
  // one. Dialogs are dismissed because an open one blocks its page, and a dismissal that fails is
  // ignored, as the page may be gone by then.
  const watch = async (context: BrowserContext) => {
    await context.exposeBinding('__xss', (_source, n: unknown) => void ran.push(`hook ${String(n)}`));
    const onPage = (p: Page) => p.on('dialog', (d) => void (ran.push(`${d.type()} ${d.message()}`), d.dismiss().catch(() => undefined)));
    context.on('page', onPage);
  };
  // With no member the app opens signed out, which is enough for the test of the watch itself.
  return openApp(browser(), {
    origin: base(),
    query: { debug: '1' },
    prepare: watch,
    ...(m ? { member: { id: m.id, phone: '', token: m.token, record: recordOf(m) } } : {}),
  });
}

/** Opens a window by name, as its screen's opener does, and waits for its frame. */
async function openWindow(page: Page, name: string, pageName: string, pageParam: Record<string, string | number> = {}): Promise<Locator> {
  // This function runs in the page and cannot see the variables here, so the names and parameters
  // go in as an argument.
  await page.evaluate(
    ([n, p, params]) => (window as unknown as { __mall: { openWin(o: object): void } }).__mall.openWin({ name: n, page: p, pageParam: params }),
    [name, pageName, pageParam] as const,
  );
  // Waits only for the first element in the frame. Data that arrives later is not covered, so
  // callers poll for the text or count they need.
  const w = win(page, name);
  await w.locator('.frame > *').first().waitFor();
  return w;
}

/**
 * Waits until the window has left the page. Otherwise the next window of the same name, as with
 * one order detail after another, could be mistaken for the old one.
 */
async function closeWindow(page: Page, name: string): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => win(page, name).count()).toBe(0);
}

/** A text as a one-line field holds it: without its line breaks. */
const inField = (text: string) => text.replace(/[\r\n]/g, '');

/** Scrolls a paged list to its end, until `items` holds `count`. */
async function scrollAll(w: Locator, items: string, count: number): Promise<void> {
  // Each poll scrolls once more and counts again, so that pages of the list load one after
  // another. The count must match exactly: too many rows fail as well as too few.
  await expect
    .poll(async () => {
      // As a finger does: up a little, then down to the bottom, each move a scroll event.
      await w.locator('.frame').evaluate(async (el) => {
        // With a scrollHeight of 2000 and a clientHeight of 700 the stops are 1260 and then 2000,
        // which the browser limits to 1300. The step up is needed because scrolling to where the
        // list already stands fires no scroll event.
        for (const top of [Math.max(0, el.scrollHeight - el.clientHeight - 40), el.scrollHeight]) {
          const moved = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
          el.scrollTo(0, top);
          // A list shorter than its frame cannot move and fires nothing, so 100 ms ends the wait
          // instead.
          await Promise.race([moved, new Promise((resolve) => setTimeout(resolve, 100))]);
        }
      });
      return w.locator(items).count();
    })
    .toBe(count);
}

/**
 * Markup on the page that could run script: event attributes, script addresses, and elements that
 * load or run code. The app's own markup has none of them.
 */
function unsafeMarkup(page: Page): Promise<string[]> {
  // Runs wholly in the page and returns short strings, so that a failed comparison with an empty
  // list shows the offending markup. Only the body is searched, so the scripts and links of the
  // page's head do not count.
  return page.evaluate(() => {
    const out: string[] = [];
    const scriptUrl = /^(javascript|vbscript|data:text\/html)/i;
    for (const el of document.body.querySelectorAll('*')) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'ISINDEX'].includes(el.tagName)) out.push(el.outerHTML.slice(0, 80));
      for (const a of el.attributes) {
        // eslint-disable-next-line no-control-regex
        const value = a.value.replace(/[\u0000-\u0020]/g, '');
        // Whitespace and control characters are removed first, because browsers skip tabs and line
        // breaks inside an address: `java`, a tab and `script:x` is tested as `javascript:x`. The
        // attribute name is matched at its end, so `xlink:href` and `formaction` are covered too.
        if (/^on/i.test(a.name) || (/(href|src|action|data|srcdoc)$/i.test(a.name) && scriptUrl.test(value))) out.push(`${el.tagName} ${a.name}=${a.value.slice(0, 60)}`);
      }
    }
    return out;
  });
}

/**
 * How long a vector that fires late (a picture's error, a marquee's start, a focus) is given before its
 * silence counts as proof that it did not run. A lazy picture below the fold never finishes, so there
 * is no event to wait for: this wait is the proof's one assumption.
 */
const SILENCE_PROVES_ABSENCE_MS = 300;

/** Moves over every part of the page, taps its links, and gives the vectors that fire late their time. */
async function poke(page: Page, w: Locator): Promise<void> {
  // Seven stops down the middle of the phone's width, at y = 60, 180 and so on to 780, to set off
  // handlers that wait for the pointer.
  for (let y = 60; y < 800; y += 120) await page.mouse.move(187, y);
  for (const link of await w.locator('.frame a').all()) {
    // A click may fail because something covers the link or an earlier click removed it. That is
    // no finding, so it is ignored after at most a second, and `noWaitAfter` avoids waiting for a
    // navigation.
    if (await link.isVisible()) await link.click({ timeout: 1000, noWaitAfter: true }).catch(() => undefined);
  }
  // One wait at the end serves all the vectors on the page, since their time runs side by side.
  await page.waitForTimeout(SILENCE_PROVES_ABSENCE_MS);
}

/** The vectors in `field`: each stored by the server as sent, and shown by the screens. */
const placed: Record<string, number> = {};
/**
 * Adds to what the field already has. The tests call it after their page checks, so a field whose
 * screens failed is not counted, and nothing is asserted on the figures.
 */
function place(field: string, vectors: Vector[]): void {
  placed[field] = (placed[field] ?? 0) + vectors.length;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mall-xss-'));
  // Port 0 lets the system choose a free port, which is why addresses are built from `server.url`.
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: 'dist', log: () => {} });
});

afterAll(async () => {
  // The server may be unset if its start failed. It is closed before its data folder is deleted
  // from under it.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  // The figures of the run, for its report.
  console.log(`xss: ${VECTORS.length} vectors, placed ${JSON.stringify(placed)}; scripts run: ${ran.length}`);
});

describe('script written into the mall', () => {
  // The control for all the tests below: an empty `ran` means something only if a script that does
  // run is seen.
  it('the watch sees a vector that runs, and a dialog', async () => {
    const app = await openWatched(null);
    // The markup is set directly, past the app's own rendering, so that nothing stands between the
    // vectors and the browser.
    await app.page.setContent(`<div>${VECTORS[3].text}${VECTORS.at(-1)!.text}</div>`);
    await app.page.locator('a').click();
    // The order counts too: the hook's entry comes first, then the dialog's.
    await expect.poll(() => [...ran]).toStrictEqual(['hook 3', 'alert 1']);
    await app.close();
    // Emptied in place, because the watchers push to this same array. It is not emptied again, so
    // a script recorded in one test also fails the checks of the tests after it.
    ran.length = 0;
  });

  it('a member\'s own fields (nickname, name, area, real name): member centre, profile, real-name form, invitation page', async () => {
    const short = vectorsUpTo(32);
    const area = vectorsUpTo(100);
    // One member for each vector, several at once.
    const lanes = 6;
    // At most six apps are open at once. Lane 0 takes vectors 0, 6, 12 and so on, lane 1 takes 1,
    // 7, 13, and each lane finishes with one member before it starts the next.
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (const v of area.filter((_x, i) => i % lanes === lane)) {
          const m = addMember();
          // Compares objects, not texts, so it relies on `vectorsUpTo` handing out the same vector
          // objects for both limits.
          const fits = short.includes(v);
          // A vector too long for the name fields is tried in the area alone, with a plain
          // nickname beside it. The fields are written before the app opens, so its record already
          // carries them.
          expect(await post('member/upinfo.ashx', { client_secret: m.token, name: fits ? v.text : '会员', mname: fits ? v.text : '', area: v.text, email: '', sex: '' })).toMatchObject({ code: 200 });
          if (fits) {
            const sent = await upload('member/shiming.ashx', { client_secret: m.token, name: v.text, phone: '13812345678', sfz: '11010519491231002X' }, 2);
            expect(sent.code).toBe(200);
          }
          const app = await openWatched(m);
          const { page } = app;
          await page.getByRole('tab', { name: '我的' }).click();
          // Equality with the raw text shows that the markup was displayed as characters: parsed
          // tags would be missing from `textContent`.
          await expect.poll(() => page.locator('.mc-me__name').textContent()).toBe(fits ? v.text : '会员');
          const profile = await openWindow(page, 'info', 'member/info');
          // A one-line input drops line breaks from its value, so the expected text has to lose
          // them as well.
          await expect.poll(() => profile.getByPlaceholder('所在地区').inputValue()).toBe(inField(v.text));
          expect(await unsafeMarkup(page)).toStrictEqual([]);
          await closeWindow(page, 'info');
          if (fits) {
            const realname = await openWindow(page, 'shiming', 'member/shiming');
            await expect.poll(() => realname.getByPlaceholder('真实姓名').inputValue()).toBe(inField(v.text));
            // Checked before the page leaves the app for the invitation page, while the form is
            // still there to inspect.
            expect([await unsafeMarkup(page), app.errors]).toStrictEqual([[], []]);
            // The sandbox's own invitation page names the inviter.
            await page.goto(`${base()}/invite/?tjid=${m.id}`);
            await expect.poll(() => page.locator('body').textContent()).toContain(v.text);
          }
          expect(app.errors).toStrictEqual([]);
          await app.close();
        }
      }),
    );
    // Reached only when every lane has succeeded.
    place('nickname', short);
    place('name', short);
    place('real name', short);
    place('area', area);
    expect(ran).toStrictEqual([]);
  });

  it('nicknames in the team and promotion lists of a leader', async () => {
    const leader = addMember({ role: '团队长' });
    const short = vectorsUpTo(32);
    for (const v of short) {
      // Naming the leader as `tjid` is what puts the member into both of the leader's lists.
      const m = addMember({ tjid: leader.id });
      expect(await post('member/upinfo.ashx', { client_secret: m.token, name: v.text, mname: '', area: '', email: '', sex: '' })).toMatchObject({ code: 200 });
    }
    const app = await openWatched(leader);
    const { page } = app;
    const team = await openWindow(page, 'tuandui', 'member/tuandui');
    await scrollAll(team, '.team-row', short.length);
    await team.getByRole('tab', { name: '销售业绩' }).click();
    // The other tab shows its own paged list, which has to be scrolled to its end again before
    // poking.
    await scrollAll(team, '.team-row', short.length);
    await poke(page, team);
    expect(await unsafeMarkup(page)).toStrictEqual([]);
    const promotion = await openWindow(page, 'myshare', 'member/myshare');
    await scrollAll(promotion, '.promo-row', short.length);
    const names = await promotion.locator('.member-row__name').evaluateAll((els) => els.map((e) => e.textContent));
    // Sorted on both sides, since the order of the list is not under test. A nickname missing,
    // repeated or altered still fails.
    expect(names.sort()).toStrictEqual(short.map((v) => v.text).sort());
    await poke(page, promotion);
    expect([await unsafeMarkup(page), app.errors]).toStrictEqual([[], []]);
    await app.close();
    place('nickname in lists', short);
    expect(ran).toStrictEqual([]);
  });

  it('addresses: each vector in a consignee, its region and its street; address book, order confirmation, order detail', async () => {
    const names = vectorsUpTo(25);
    const areas = vectorsUpTo(60);
    const streets = vectorsUpTo(120);
    // A member keeps at most 20 addresses: one member for each 20 vectors, several at once.
    const lanes = Array.from({ length: Math.ceil(streets.length / 20) }, (_, i) => streets.slice(i * 20, i * 20 + 20));
    // With 45 streets the lanes hold 20, 20 and 5 vectors, and each has its own member, app and
    // cart.
    await Promise.all(
      lanes.map(async (lane) => {
        const m = addMember();
        const ids: number[] = [];
        for (const [i, v] of lane.entries()) {
          // Each vector is a street, and also a region or consignee where it is short enough. The
          // others get plain values there.
          const fields = { name: names.includes(v) ? v.text : '收货人', phone: '13812345678', area: areas.includes(v) ? v.text : '上海市 上海市 黄浦区', areaids: '', addr: v.text, code: '' };
          // The first address of each lane is marked with `isMR`, and the order confirmation below
          // is expected to show that one.
          const saved = await post('address/add.ashx', { client_secret: m.token, id: '0', ...fields, isMR: i === 0 ? '1' : '0' });
          expect(saved.code).toBe(200);
          // Kept in the order of the lane, so that `ids[i]` is the address holding vector `i` when
          // the orders are sent.
          ids.push(Number(saved.content));
        }
        const app = await openWatched(m);
        const { page } = app;
        const book = await openWindow(page, 'address', 'member/address');
        await expect.poll(() => book.locator('.addr').count()).toBe(lane.length);
        await poke(page, book);
        expect(await unsafeMarkup(page)).toStrictEqual([]);
        await closeWindow(page, 'address');
        // The confirmation window is opened with no product in its parameters, so the cart is
        // filled first.
        expect(await post('product/addcart.ashx', { client_secret: m.token, id: '1', index: '0' })).toMatchObject({ code: 200 });
        const confirmation = await openWindow(page, 'membersendorder', 'index/sendorder');
        await expect.poll(() => confirmation.locator('.so-addr').textContent()).toContain(lane[0].text);
        expect(await unsafeMarkup(page)).toStrictEqual([]);
        await closeWindow(page, 'membersendorder');
        for (const [i, v] of lane.entries()) {
          // The order call names only the member and an address, so something is put into the cart
          // before each one.
          expect(await post('product/addcart.ashx', { client_secret: m.token, id: '1', index: '0' })).toMatchObject({ code: 200 });
          const order = await post('orderinfo/sendOrder.ashx', { client_secret: m.token, id: String(ids[i]) });
          expect(order.code).toBe(200);
          const detail = await openWindow(page, 'orderdetail', 'member/orderdetail', { oid: String((order.content as { id: number }).id) });
          // The street carries the vector in every order, so this holds even where the consignee
          // and region are plain.
          await expect.poll(() => detail.locator('.frame').textContent()).toContain(v.text);
          await poke(page, detail);
          expect(await unsafeMarkup(page)).toStrictEqual([]);
          await closeWindow(page, 'orderdetail');
        }
        expect(app.errors).toStrictEqual([]);
        await app.close();
      }),
    );
    place('consignee', names);
    place('region', areas);
    place('street', streets);
    expect(ran).toStrictEqual([]);
  });

  it('notices: a title for each vector, and every vector in the texts', async () => {
    const m = addMember();
    // `addMember` does not return the phone number, and the notice command finds its member by it.
    const phone = (memberById(server.db, m.id) as { Phone: string }).Phone;
    const titles = vectorsUpTo(50);
    for (const v of titles) await mall('notice:send', '--phone', phone, '--title', v.text, '--text', v.text);
    const half = Math.ceil(VECTORS.length / 2);
    // All vectors go out as the texts of two notices, one vector to a line: 41 would be split into
    // 21 and 20.
    for (const part of [VECTORS.slice(0, half), VECTORS.slice(half)]) await mall('notice:send', '--phone', phone, '--title', '通知', '--text', part.map((v) => v.text).join('\n'));
    const app = await openWatched(m);
    const { page } = app;
    const messages = await openWindow(page, 'mymsg', 'member/mymsg');
    // One notice for each title, plus the two that carry the halves.
    await scrollAll(messages, '.notice', titles.length + 2);
    await poke(page, messages);
    expect([await unsafeMarkup(page), app.errors]).toStrictEqual([[], []]);
    await app.close();
    place('notice title', titles);
    place('notice text', VECTORS);
    expect(ran).toStrictEqual([]);
  });

  it('the server\'s rich texts and titles: product and points product, help article, customer service, withdrawal notice', async () => {
    const db = server.db;
    // These texts are written by the server's side and not by a member, so they go straight into
    // the tables, before the app opens and loads them.
    db.prepare('UPDATE products SET descs = ?, desctext = ? WHERE Id = 1').run(ALL_VECTORS, ALL_VECTORS);
    db.prepare('UPDATE jf_products SET descs = ?, desctext = ? WHERE Id = (SELECT MIN(Id) FROM jf_products)').run(ALL_VECTORS, ALL_VECTORS);
    db.prepare('UPDATE articles SET description = ? WHERE Id IN (217, 660) OR cid = 382').run(ALL_VECTORS);
    const titled = vectorsUpTo(100);
    // Each product takes one title. If there are fewer products than titles, the remaining titles
    // are not shown, and the count at the end takes only those used.
    const products = (db.prepare('SELECT Id FROM products WHERE on_sale = 1 ORDER BY Id').all() as Array<{ Id: number }>).slice(0, titled.length);
    products.forEach((p, i) => db.prepare('UPDATE products SET title = ?, short_title = ? WHERE Id = ?').run(titled[i].text, titled[i].text, p.Id));
    const jf = (db.prepare('SELECT MIN(Id) AS id FROM jf_products').get() as { id: number }).id;
    const m = addMember();
    const app = await openWatched(m);
    const { page } = app;

    await page.locator('[data-bench="product"]').first().waitFor();
    await page.getByRole('tab', { name: '分类产品' }).click();
    await page.locator('.cat-pro .card').first().waitFor();
    expect(await unsafeMarkup(page)).toStrictEqual([]);

    for (const [name, pageName, vid] of [
      ['prodetail', 'index/prodetail', 1],
      ['jfprodetail', 'jfshop/jfprodetail', jf],
    ] as const) {
      const detail = await openWindow(page, name, pageName, { vid });
      // A picture in the panel proves that the rich text was rendered as markup. Without this
      // wait, the check for unsafe markup could pass on a panel that is still empty.
      await expect.poll(() => detail.locator('[data-panel="descs"] img').count()).toBeGreaterThan(0);
      // Each tab is opened and poked in turn, because a vector in a hidden panel gets neither
      // pointer nor clicks.
      for (const tab of await detail.getByRole('tab').all()) {
        await tab.click();
        await poke(page, detail);
      }
      expect(await unsafeMarkup(page)).toStrictEqual([]);
      await closeWindow(page, name);
    }

    // Opens article 217, one of those rewritten above.
    const help = await openWindow(page, 'help', 'help', { vid: 217 });
    await expect.poll(() => help.locator('.article img').count()).toBeGreaterThan(0);
    await poke(page, help);
    expect(await unsafeMarkup(page)).toStrictEqual([]);
    await closeWindow(page, 'help');

    const service = await openWindow(page, 'server', 'member/server');
    await expect.poll(() => service.locator('.svc__text').count()).toBeGreaterThan(0);
    await poke(page, service);
    expect(await unsafeMarkup(page)).toStrictEqual([]);
    await closeWindow(page, 'server');

    const withdraw = await openWindow(page, 'tixian', 'member/tixian');
    // As with the product panels, a rendered picture shows that the notice has arrived before it
    // is poked.
    await expect.poll(() => withdraw.locator('.tx-notice img').count()).toBeGreaterThan(0);
    await poke(page, withdraw);
    expect([await unsafeMarkup(page), app.errors]).toStrictEqual([[], []]);
    await app.close();
    for (const field of ['product description', 'product service text', 'points product description', 'points product service text', 'help article', 'customer service texts', 'withdrawal notice']) {
      // Each of these fields received the whole set in one text, so each counts all the vectors.
      place(field, VECTORS);
    }
    place('product title', titled.slice(0, products.length));
    expect(ran).toStrictEqual([]);
  });

  it('a suggestion and a franchise application typed into the app are kept as typed', async () => {
    const m = addMember();
    const app = await openWatched(m);
    const { page } = app;
    const suggestion = vectorsUpTo(200);
    const advice = await openWindow(page, 'jianyi', 'member/jianyi');
    // Each `fill` replaces the text before it, so three vectors pass through the field but only
    // the third, `suggestion[2]`, is submitted.
    for (const v of suggestion.slice(0, 3)) {
      await advice.getByPlaceholder('请将你的意见反馈写在这里。（200字内）').fill(v.text);
      expect(await unsafeMarkup(page)).toStrictEqual([]);
    }
    await advice.getByRole('button', { name: '提交' }).click();
    await page.getByRole('button', { name: '好的' }).click();
    for (const v of suggestion.slice(3)) {
      // A member sends a few suggestions a day: the earlier ones are moved to the day before.
      server.db.prepare('UPDATE suggestions SET created_at = created_at - 86400000 WHERE member_id = ?').run(m.id);
      // The rest go through the same kind of form the handler takes, without pictures.
      expect(await upload('jianyi/add.ashx', { client_secret: m.token, vdesc: v.text }, 0)).toMatchObject({ code: 200 });
    }
    // An upload form carries line breaks as CR LF.
    const kept = (server.db.prepare('SELECT vdesc FROM suggestions WHERE member_id = ? ORDER BY id').all(m.id) as Array<{ vdesc: string }>).map((r) => r.vdesc.replaceAll('\r\n', '\n'));
    // Starts with the one sent from the screen, followed by those posted here. The rows are read
    // by id, so the order has to match too.
    expect(kept).toStrictEqual([suggestion[2], ...suggestion.slice(3)].map((v) => v.text));

    const names = vectorsUpTo(20);
    const places = vectorsUpTo(100);
    const apply = await openWindow(page, 'jiamengAdd', 'member/jiamengAdd');
    await apply.getByPlaceholder('您的称呼').fill(names[0].text);
    await apply.getByPlaceholder('您的联系电话').fill('13812345678');
    await apply.getByPlaceholder('您的开店位置').fill(places[0].text);
    await apply.getByPlaceholder('选择性别').click();
    await page.getByRole('button', { name: '保密' }).click();
    expect(await unsafeMarkup(page)).toStrictEqual([]);
    await apply.getByRole('button', { name: '提交申请' }).click();
    await page.getByRole('button', { name: '好的' }).click();
    for (const [i, v] of places.slice(1).entries()) {
      // Entry `i` here is place `i + 1`, paired with the name of the same index and starting over
      // when the names run out: with 3 names and 5 places, the places get names 0, 1, 2, 0, 1.
      expect(await post('shitidian/shenqing.ashx', { client_secret: m.token, mname: names[(i + 1) % names.length].text, sex: '男', phone: '13812345678', address: v.text })).toMatchObject({ code: 200 });
    }
    const applications = server.db.prepare('SELECT mname, address FROM store_applications WHERE member_id = ? ORDER BY id').all(m.id) as Array<{ mname: string; address: string }>;
    // The posts are awaited one by one, so the ids follow the order of `places`, with the
    // application typed on screen first.
    expect(applications.map((a) => a.address)).toStrictEqual(places.map((v) => v.text));
    expect(app.errors).toStrictEqual([]);
    await app.close();
    place('suggestion', suggestion);
    place('franchise applicant', names);
    place('franchise address', places);
    expect(ran).toStrictEqual([]);
  });
});
