/*
 * Starts a server on a temporary data directory, fills its database with volume, and drives the
 * console pages in a browser, checking what they show against the tables. The server and the tests
 * use separate handles on one database file, so a row written by either can be checked through the
 * other. Setup must finish first, because the helpers read the server address and the handle it
 * assigns. The tests share the data and run in order: the orders shipped by the first suite at
 * both sizes are the rows the CSV export is checked on later. Expected totals are therefore mostly
 * counted from the tables at that moment, not written down.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../server/db/index';
import { startServer, type RunningServer } from '../server/main';
import { mallDateTimeSeconds, shanghaiDay } from '../server/mallTime';
import { createMember, issueToken, memberById, memberRecord } from '../server/members';
import { placeAndPayOrder } from '../server/sandbox/orders';
import { adjustBalance } from '../server/wallet';
import { openMemberEntry } from './steps';
import { answerDialog, api, openApp, paySheet, useBrowser, win } from './support';

// The console as staff use it on a mall with hundreds of members and orders, on a desk and on a
// phone. A sandbox of its own, so the volume leaves the other browser tests' sandbox alone.

const browser = useBrowser();
/**
 * Outside the temporary data directory, so the pictures outlast the cleanup. A later run
 * overwrites those of the same name.
 */
const SHOTS = join(tmpdir(), 'console-shots');
const DAY = 86_400_000;
/**
 * The names end up in screenshot file names and in the operator's name, so they must differ. The
 * tests that need a single size pick it by position: desk first, phone second.
 */
const SIZES = [
  { name: 'desk', width: 1280, height: 800 },
  { name: 'phone', width: 375, height: 812 },
] as const;

let server: RunningServer;
let dir: string;
let db: Db;
let origin: string;
let serial = 0;
/**
 * Gives 11 digits, a new number on each call: the first is 13700000001, and after the 520 seeded
 * members comes 13700000521. Searches by phone rely on a number belonging to one member.
 */
const phone = () => `1370${String(++serial).padStart(7, '0')}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-console-'));
  // Port 0 lets the system choose a free port, which is why the address is read back from the
  // running server.
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir: dir, distDir: 'dist', log: () => {} });
  // The paths added to the origin start with a slash, so a trailing one here would double it.
  origin = server.url.replace(/\/$/, '');
  db = openDb(join(dir, 'mall.db'));
  mkdirSync(SHOTS, { recursive: true });
  // 520 members and 510 paid orders over the last 30 days, in one transaction
  const now = Date.now();
  // The call to transaction only returns a function; the parentheses at the end run it.
  db.transaction(() => {
    // Joined 40 days ago, before the oldest seeded order, which is 29 days and a minute old.
    const ids = Array.from({ length: 520 }, (_, i) => createMember(db, { phone: phone(), name: `会员${i}` }, now - 40 * DAY));
    for (let i = 0; i < 510; i++) {
      // Order 0 is a minute old, order 29 is 29 days and a minute old, and order 30 starts again
      // at a minute: 17 orders for each of 30 offsets. Amounts run from 10 to 99. With fewer
      // orders than members, no member gets two and the last ten get none.
      placeAndPayOrder(db, { memberId: ids[i % ids.length], amount: 10 + (i % 90), at: now - (i % 30) * DAY - 60_000 });
    }
  })();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning them. The handle is closed
  // before its directory is removed, since some systems refuse to delete an open file.
  db?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A new member orders in the app and pays there, as a member would; answers the member and the order. */
async function paidInApp(): Promise<{ id: number; phone: string; orderNO: string }> {
  const who = phone();
  const id = createMember(db, { phone: who, name: '刚付款' });
  const token = issueToken(db, id);
  // Address, cart and order are made through the API with the member's token; only the payment
  // goes through the app's own pages. The origin argument directs the calls to this sandbox.
  await api('address/add.ashx', { client_secret: token, id: '0', name: '王五', phone: '13900002222', area: '上海市 浦东新区', areaids: '', addr: '世纪大道 100 号', isMR: '1', code: '' }, origin);
  await api('product/addcart.ashx', { client_secret: token, index: '0', id: '1' }, origin);
  const { orderNO } = (await api('orderinfo/sendOrder.ashx', { client_secret: token, id: '0' }, origin)).content as { orderNO: string };
  const app = await openApp(browser(), { origin, member: { id, phone: who, token, record: memberRecord(memberById(db, id)!, token) as unknown as Record<string, unknown> } });
  await openMemberEntry(app.page, '待付款');
  await win(app.page, 'order').getByRole('button', { name: '去付款' }).click();
  await paySheet(app.page).getByRole('button', { name: '确认付款' }).click();
  // Waiting for the success dialog before closing means the payment has been answered when the
  // caller reads the order's state.
  await answerDialog(app.page, '支付成功', '好的');
  await app.close();
  return { id, phone: who, orderNO };
}

/**
 * The query must name its number n, because the cast is not checked when it runs.
 */
const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

async function desk(size: (typeof SIZES)[number]): Promise<Page> {
  // A new context shares no cookies or storage with earlier ones. The caller closes it through the
  // page.
  const context = await browser().newContext({ viewport: { width: size.width, height: size.height }, locale: 'zh-CN', acceptDownloads: true });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg) => msg.text().includes('Content Security Policy') && problems.push(msg.text()));
  page.on('response', (r) => r.status() >= 500 && problems.push(`${r.status()} ${r.url()}`));
  // The page carries the array itself, not a copy, so a test reading it at its end sees what the
  // listeners added after this point.
  (page as Page & { problems: string[] }).problems = problems;
  return page;
}

/** Nothing wider than the screen: no sideways scrolling. */
const fitsWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe.each(SIZES)('the console at $width x $height', (size) => {
  it('finds an order just paid in the app by its member’s phone and ships it from its row in three clicks', async () => {
    const { id, phone: who, orderNO } = await paidInApp();
    const order = db.prepare('SELECT id, orderNO, state FROM orders WHERE orderNO = ?').get(orderNO) as { id: number; orderNO: string; state: number };
    expect(order.state).toBe(2);
    const page = await desk(size);
    await page.goto(`${origin}/sandbox/console/orders`);
    // the name for the log, given once
    await page.getByLabel('你的名字（记入操作日志，填一次即可）').fill(`店员${size.name}`);
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('details.name summary').innerText()).toBe(`操作者：店员${size.name}`);
    // The 510 seeded orders and those paid during the tests: the pattern accepts 500 to 599
    // because the total grows as the tests run.
    expect(await page.locator('.pager').innerText()).toMatch(/共 5\d\d 条/);
    await page.getByRole('searchbox', { name: '订单号、手机号或收货人' }).fill(who);
    await page.getByRole('button', { name: '查找订单' }).click();
    const row = page.locator('tbody tr', { hasText: order.orderNO });
    // The unfiltered list may already hold the wanted row, so the search counts as done only when
    // a single row is left.
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    expect(await row.innerText()).toContain('待发货');
    await page.screenshot({ path: join(SHOTS, `${size.name}-orders.png`), fullPage: true });
    expect(await fitsWidth(page)).toBe(true);

    // the three clicks: the courier, the confirmation, the button (the waybill is typed)
    await row.getByLabel('快递公司').selectOption({ label: '顺丰速运' });
    await row.getByLabel('运单号').fill('SF9988776655');
    const button = row.getByRole('button', { name: '发货' });
    const box = (await button.boundingBox())!;
    // The button's right edge must lie within the screen, so that it can be reached without
    // scrolling sideways.
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    await row.getByLabel('确认').check();
    await button.click();
    // The message is awaited before the tables are read; otherwise the queries below could run
    // ahead of the shipment.
    await expect.poll(() => page.getByRole('status').innerText()).toBe(`订单 ${order.orderNO} 已发货：顺丰速运 SF9988776655`);
    expect(db.prepare('SELECT state, lxCode FROM orders WHERE id = ?').get(order.id)).toStrictEqual({ state: 8, lxCode: 'shunfeng' });
    expect(db.prepare('SELECT who FROM operator_log ORDER BY id DESC LIMIT 1').get()).toStrictEqual({ who: `店员${size.name}` });

    // the result page reloaded, and the form sent again from the history: nothing runs twice
    const logged = count('SELECT COUNT(*) AS n FROM operator_log');
    await page.reload();
    await page.goBack();
    await page.goForward();
    await page.reload();
    expect(await page.getByRole('status').innerText()).toContain('已发货');
    expect(count('SELECT COUNT(*) AS n FROM operator_log')).toBe(logged);
    // The member is new, so a second notice of this title could only come from a repeated
    // submission.
    expect(count("SELECT COUNT(*) AS n FROM notices WHERE member_id = ? AND title = '订单已发货'", id)).toBe(1);
    expect((page as Page & { problems: string[] }).problems).toStrictEqual([]);
    await page.context().close();
  });

  it('shows a member whole, with orders and ledgers, every time in China time', async () => {
    const who = phone();
    // The tags are part of the name: the page must show them as text, and a name inserted as
    // markup would lose them.
    const id = createMember(db, { phone: who, name: '<b>小李</b>' });
    const order = placeAndPayOrder(db, { memberId: id, amount: 88, at: Date.now() - 3 * 3600_000 });
    adjustBalance(db, id, 12.5, '活动奖励', Date.now());
    const page = await desk(size);
    await page.goto(`${origin}/sandbox/console/members`);
    await page.getByRole('searchbox', { name: '手机号、昵称或会员 ID' }).fill('小李');
    await page.getByRole('button', { name: '查找会员' }).click();
    // Each size adds a member of this name, so the second search finds two; the phone number picks
    // the right one.
    await page.getByRole('link', { name: who }).click();
    await expect.poll(() => page.locator('h1').innerText()).toBe(`会员 ${who}`);
    const text = await page.locator('body').innerText();
    expect(text).toContain('<b>小李</b>');
    expect(text).toContain(order.orderNO);
    expect(text).toContain('活动奖励');
    expect(text).toContain('12.50 元');
    // the order's time as its number shows it: China time
    const stamp = order.orderNO.slice(0, 14).replace(/(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/, '$1-$2-$3 $4:$5:$6');
    // The number's first 14 digits are confirmed against the stored time before the page is
    // searched for them.
    expect(stamp).toBe(mallDateTimeSeconds(order.addtime));
    expect(text).toContain(stamp);
    expect(await page.locator('form.action input[name=phone]').first().inputValue()).toBe(who);
    await page.screenshot({ path: join(SHOTS, `${size.name}-member.png`), fullPage: true });
    expect(await fitsWidth(page)).toBe(true);
    await page.context().close();
  });
});

describe('the console', () => {
  it('every page shows times in China time, none in UTC', async () => {
    const page = await desk(SIZES[0]);
    const paths = ['/', '/orders?state=all', '/members', '/realname', '/payouts', '/hall', '/release', '/notices', '/team', '/stores', '/suggestions', '/version', '/sms', '/log'];
    for (const path of paths) {
      await page.goto(`${origin}/sandbox/console${path}`);
      const text = await page.locator('body').innerText();
      expect(text, path).toContain('时间均为北京时间');
      expect(text, path).not.toMatch(/UTC|GMT|T\d{2}:\d{2}:\d{2}Z/);
      // Seconds are optional in the search but required in the check, so a time shown as only
      // 12:30 is found and fails.
      for (const t of text.match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?/g) ?? []) expect(t, path).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // the newest orders' times are the China time of their payment
    await page.goto(`${origin}/sandbox/console/orders?state=all`);
    const newest = db.prepare('SELECT orderNO, addtime FROM orders ORDER BY addtime DESC, id DESC LIMIT 1').get() as { orderNO: string; addtime: number };
    expect(await page.locator('tbody tr').first().innerText()).toContain(mallDateTimeSeconds(newest.addtime));
    await page.context().close();
  });

  it.each(SIZES)('front page at $width: the day’s figures and the 30-day chart', async (size) => {
    const page = await desk(size);
    await page.goto(`${origin}/sandbox/console/`);
    // Midnight of the current day in China as epoch milliseconds, whatever time zone the tests run
    // in.
    const today = count('SELECT COUNT(*) AS n FROM orders WHERE stateTime >= ?', Date.parse(`${shanghaiDay(Date.now())}T00:00:00+08:00`));
    const toShip = count('SELECT COUNT(*) AS n FROM orders WHERE state = 2');
    const figures = page.locator('.figures');
    expect(await figures.locator('li', { hasText: '今日订单' }).locator('strong').innerText()).toBe(String(today));
    expect(await figures.locator('li', { hasText: '待发货' }).locator('strong').innerText()).toBe(String(toShip));
    const chart = page.getByRole('img', { name: '近 30 天已支付订单与销售额' });
    // Gives false while the picture loads and 0 if it is broken, so only a loaded chart 900 pixels
    // wide ends the wait.
    await expect.poll(() => chart.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);
    await page.screenshot({ path: join(SHOTS, `${size.name}-front.png`), fullPage: true });
    expect(await fitsWidth(page)).toBe(true);
    await page.context().close();
  });

  it('exports the orders as filtered, with the Chinese texts intact', async () => {
    const page = await desk(SIZES[0]);
    await page.goto(`${origin}/sandbox/console/orders?state=8`);
    // The wait for the download starts before the click, so a fast download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '导出 CSV' }).click()]);
    const bytes = readFileSync((await download.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toStrictEqual([0xef, 0xbb, 0xbf]);
    // The mark decodes to one character, dropped here; trimming removes the last line break, which
    // would otherwise count as a row.
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
    expect(lines[0]).toMatch(/^订单号,状态,会员手机号,商品,/);
    expect(lines.length - 1).toBe(count('SELECT COUNT(*) AS n FROM orders WHERE state = 8'));
    // Relies on the shipments above all using this courier.
    expect(lines.slice(1).every((l) => l.includes(',已发货,') && l.includes('顺丰速运'))).toBe(true);
    await page.context().close();
  });

  it('on a phone, real-name photos side by side with the refusal on the row', async () => {
    const id = createMember(db, { phone: phone() });
    db.prepare(
      `INSERT INTO realname_submissions (member_id, name, phone, sfz, sfz_key, sfz1, sfz2, state, created_at)
       VALUES (?, '张三', '13800000000', '110101199003070000', '110101199003070000', '/upload/sfz/none1.png', '/upload/sfz/none2.png', '0', ?)`,
    ).run(id, Date.now());
    const page = await desk(SIZES[1]);
    await page.goto(`${origin}/sandbox/console/realname`);
    await page.screenshot({ path: join(SHOTS, 'phone-realname.png'), fullPage: true });
    const row = page.locator('tbody tr').first();
    // A DOMRect does not cross from the page with its values, so each is turned into a plain
    // object there.
    const [front, back] = await row.locator('img.idpic').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().toJSON() as DOMRect));
    // Equal tops mean one line; each photo stays wider than 150 pixels and the second ends within
    // the 375 of the screen.
    expect(front.top).toBe(back.top);
    expect(front.width).toBeGreaterThan(150);
    expect(back.right).toBeLessThanOrEqual(375);
    const refuse = row.locator('form', { hasText: '驳回' });
    await refuse.getByLabel('驳回原因').fill('照片不清晰');
    await refuse.getByLabel('确认').check();
    await refuse.getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toContain('驳回');
    // The state is stored as text here, so the strict comparison needs '2', not the number.
    expect(db.prepare('SELECT state FROM realname_submissions WHERE member_id = ?').get(id)).toStrictEqual({ state: '2' });
    await page.context().close();
  });
});
