/*
 * Drives the mall app in Chromium at phone size and checks what stays on screen after a tap or a
 * press of the back key. Most tests prepare a member, an address or an order straight through the
 * API or the database, open the app, and then act on the page as a shopper would. The page is
 * polled where it needs time to settle and read once where something must already be true. The
 * browser is shared by the whole file, while each app opens in a browser context of its own. The
 * time zone tests also start a server of their own with a separate data directory, because the
 * shared one runs in whatever zone the machine has.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openDb, type Db } from '../server/db/index';
import { createMember, issueToken, memberById, memberRecord } from '../server/members';
import { addMember, api, codeSentTo, mallDb, newPhone, openApp, openWindows, type Os, paySheet, productLoaded, type TestMember, toasts, useBrowser, win } from './support';

// What a new member stumbles on: the back key over sheets and dialogs, dialogs that fade out as
// something else, a category pick that shows nothing, the option an order names, toasts that
// outlive their screen, times in two zones, small tap targets, a lost tap, a blank nickname.

const browser = useBrowser();
/**
 * With this as its clock, openApp pauses the page one second later, at 10:00:01 UTC. From then on
 * the page's timers move only by runFor, so a toast cannot time out unnoticed between two steps.
 */
const START = new Date('2026-12-23T10:00:00Z');
const ORANGE = 1;

/**
 * The text is looked up afresh at each use, so this stops matching as soon as the box shows other
 * words, even if the box itself is still fading.
 */
const dialog = (page: Page, text: string) => page.locator('.app-dialog', { hasText: text });
/**
 * Answers at once, and false when nothing matches. Callers therefore poll it while an overlay
 * comes or goes, and read it once where the state must already hold.
 */
const shown = (l: Locator) => l.isVisible();

/**
 * Goes through the API with the member's token, so the address is stored before the app asks for
 * it. The address sent with isMR '1' is the one the order confirmation starts with, as the address
 * chooser test below relies on.
 */
async function withAddress(m: TestMember): Promise<void> {
  await api('address/add.ashx', {
    client_secret: m.token, id: '0', name: '王五', phone: '13900002222', area: '上海市 浦东新区', areaids: '', addr: '世纪大道 100 号', isMR: '1', code: '',
  });
}

/** An unpaid order of the member for the first option of a product. */
async function unpaidOrder(m: TestMember, product = ORANGE): Promise<{ id: number; orderNO: string }> {
  // The cart has to be filled first: sendOrder is given no product, only the member's token and an
  // id of 0.
  await api('product/addcart.ashx', { client_secret: m.token, index: '0', id: String(product) });
  const o = await api('orderinfo/sendOrder.ashx', { client_secret: m.token, id: '0' });
  return o.content as { id: number; orderNO: string };
}

/**
 * Needs the home tab in front, since it looks among the hot products there. It returns only once
 * productLoaded has seen the sales figure, so callers press buttons on a window that already has
 * its data.
 */
async function openProduct(page: Page, title: string): Promise<Locator> {
  await page.locator('[data-bench="hot-products"] [data-bench="product"]', { hasText: title }).first().click();
  return productLoaded(page);
}

/**
 * For signed-in members only: signed out, the same tab tap brings up the login window, which the
 * login tests use.
 */
async function openMemberEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-frame="framemember"] .mc-entry', { hasText: label }).click();
}


/** The newest code the sandbox SMS gateway delivered to the number. */
describe('the back key closes the topmost overlay first', () => {
  // One overlay for the shared test below: open runs on a freshly opened app, the test presses
  // back, and after then looks at what the press left behind.
  interface Case {
    /** Brings the overlay up; answers it and the window that must stay under it. */
    open(page: Page, m: TestMember): Promise<{ overlay: Locator; window: string }>;
    /** What the overlay's own cancel leaves behind. */
    after?(page: Page, m: TestMember): Promise<void>;
  }
  // The keys double as test titles. The consent sheet's key is also compared word for word when
  // the app is opened, so renaming it means changing that comparison too.
  const cases: Record<string, Case> = {
    'the buy sheet': {
      async open(page) {
        const detail = await openProduct(page, '赣南脐橙');
        await detail.getByRole('button', { name: '立即购买' }).click();
        return { overlay: page.getByRole('dialog', { name: '购买选择' }), window: 'prodetail' };
      },
    },
    'the share sheet': {
      async open(page) {
        const detail = await openProduct(page, '赣南脐橙');
        await detail.getByRole('button', { name: '分享到' }).click();
        return { overlay: page.locator('.app-share'), window: 'prodetail' };
      },
      // Leaving by the back key must not count as picking a target, which would have brought up
      // the sandbox's WeChat share dialog.
      async after(page) {
        expect(await page.getByRole('dialog', { name: '分享到微信（沙箱）' }).count()).toBe(0);
      },
    },
    'the region picker': {
      // The picker lies two windows deep, over the form and the address book, so the press has to
      // leave both of them open.
      async open(page) {
        await openMemberEntry(page, '地址管理');
        await win(page, 'address').getByRole('button', { name: '添加地址' }).click();
        await win(page, 'addaddr').getByPlaceholder('选择省市县').click();
        return { overlay: page.getByRole('dialog', { name: '选择省市区/县' }), window: 'addaddr' };
      },
    },
    'the WeChat consent sheet': {
      async open(page) {
        await page.getByRole('tab', { name: '我的' }).click();
        await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
        return { overlay: page.getByRole('dialog', { name: '微信授权（沙箱）' }), window: 'login' };
      },
      // Giving up on the consent must not carry the login on to its next window.
      async after(page) {
        expect(await win(page, 'wxlogin').count()).toBe(0);
      },
    },
    'the pay sheet': {
      // The address is stored before the app reaches the confirmation window, and the order line
      // is awaited before paying, so the press falls on a confirmation that has its goods.
      async open(page, m) {
        await withAddress(m);
        const detail = await openProduct(page, '赣南脐橙');
        await detail.getByRole('button', { name: '立即购买' }).click();
        await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
        await expect.poll(() => win(page, 'membersendorder').locator('.so-line').count()).toBe(1);
        await win(page, 'membersendorder').getByRole('button', { name: '确认支付' }).click();
        return { overlay: paySheet(page), window: 'membersendorder' };
      },
      async after(page, m) {
        // as "取消付款": the order stays unpaid and its detail opens
        await expect.poll(() => win(page, 'orderdetail').count()).toBe(1);
        expect(await toasts(page)).toContain('支付已取消');
        // State 0 is an unpaid order. Comparing the whole list also proves that exactly one order
        // was made, neither dropped by the cancel nor doubled.
        expect(mallDb().prepare('SELECT state FROM orders WHERE member_id = ?').all(m.id)).toStrictEqual([{ state: 0 }]);
      },
    },
    'the confirmation "确认取消此订单吗？"': {
      // The order is made through the API before the list is opened, so the list already holds it
      // on its first load.
      async open(page, m) {
        await withAddress(m);
        await unpaidOrder(m);
        await openMemberEntry(page, '待付款');
        await expect.poll(() => win(page, 'order').locator('.oi').count()).toBe(1);
        await win(page, 'order').getByRole('button', { name: '取消订单' }).click();
        return { overlay: dialog(page, '确认取消此订单吗？'), window: 'order' };
      },
      // Back answers the question with no: the order must still be there and unpaid.
      async after(_page, m) {
        expect(mallDb().prepare('SELECT state FROM orders WHERE member_id = ?').all(m.id)).toStrictEqual([{ state: 0 }]);
      },
    },
    'the avatar action sheet': {
      async open(page) {
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '头像' }).click();
        return { overlay: page.locator('.van-action-sheet', { hasText: '查看头像' }), window: '' };
      },
      // That toast is what back brings up when nothing is left to close. Seeing it here would mean
      // the press went past the sheet to the main window.
      async after(page) {
        expect(await toasts(page)).not.toContain('再按一次退出程序');
      },
    },
  };

  // Opens the overlay, notes the windows, presses back once and compares. Any uncaught error on
  // the page fails the test as well, through app.errors.
  it.each(Object.keys(cases))('android: %s goes as its own cancel would, and the window under it stays', async (name) => {
    const c = cases[name];
    const m = addMember();
    // The consent sheet is reached from the login window, which a signed-in member would not get.
    // The member is still created, because open and after take one.
    const app = await openApp(browser(), { os: 'android', member: name === 'the WeChat consent sheet' ? undefined : m });
    const { page } = app;
    const { overlay, window } = await c.open(page, m);
    await expect.poll(() => shown(overlay)).toBe(true);
    // Has to be read before the press, as it is the yardstick for what must survive it.
    const windows = await openWindows(page);
    await page.goBack();
    await expect.poll(() => shown(overlay)).toBe(false);
    // Only the windows that were open before are compared, since a cancel may open another on top.
    // Cancelling payment does: prodetail and membersendorder must still be the first two, and
    // orderdetail may follow as a third.
    expect((await openWindows(page)).slice(0, windows.length)).toStrictEqual(windows);
    if (window) expect(windows).toContain(window);
    await c.after?.(page, m);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  // Nobody is signed in here, so confirming the purchase opens the login window while the sheet
  // stays up beneath it. Two presses of back must then take away one layer each, from the top
  // down.
  it('a window opened over a sheet takes the back key before the sheet under it (login over the buy sheet)', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    const detail = await openProduct(page, '赣南脐橙');
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail', 'login']);
    await page.goBack();
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail']);
    // Read once, without polling: the sheet must have been there all along, not come back after
    // the login closed.
    expect(await shown(sheet)).toBe(true);
    await page.goBack();
    await expect.poll(() => shown(sheet)).toBe(false);
    expect(await openWindows(page)).toStrictEqual(['prodetail']);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('success dialogs', () => {
  it('"登陆成功" fades out as itself, never as a confirmation with "取消"', async () => {
    const m = addMember({ password: 'secret123' });
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await win(page, 'login').getByRole('button', { name: '密码登录' }).click();
    const form = page.locator('[data-form="loginfrm2"]');
    await form.getByPlaceholder('请输入手机号').fill(m.phone);
    await form.getByPlaceholder('请输入密码').fill('secret123');
    await form.getByRole('button', { name: '立即登录' }).click();
    // The dialog must be fully up before the recorder below is installed, so that nothing from
    // before it appeared is counted.
    await dialog(page, '登陆成功').getByRole('button', { name: '好的' }).waitFor();
    // everything the dialog box shows from now until it is gone
    await page.evaluate(() => {
      const seen = new Set<string>();
      // Kept on the page's window object because a later evaluate call, which shares no variables
      // with this one, has to read it back.
      (window as unknown as { seen: Set<string> }).seen = seen;
      // Notes buttons and icons only while the box is displayed. Since the set only grows, a "取消"
      // that flashes up for one change during the fade is still in it at the end.
      const look = () => {
        const box = document.querySelector('.app-dialog');
        if (box && getComputedStyle(box).display !== 'none') {
          box.querySelectorAll('button').forEach((b) => seen.add(b.textContent ?? ''));
          box.querySelectorAll('img[data-icon]').forEach((i) => seen.add('icon:' + i.getAttribute('data-icon')));
        }
      };
      // Attributes are watched too, because a fade or a swapped icon may change only a class, a
      // style or an attribute and add no node.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await dialog(page, '登陆成功').getByRole('button', { name: '好的' }).click();
    // The box may stay in the document after closing, so what counts is how many are still
    // displayed, not how many exist.
    await expect.poll(() => page.locator('.app-dialog').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)).toBe(0);
    // Sorting puts the Latin "icon:cg" before the Chinese text, which makes the order independent
    // of when each was seen.
    expect(await page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen].sort())).toStrictEqual(['icon:cg', '好的']);
    expect(await win(page, 'login').count()).toBe(0);
    await app.close();
  });
});

describe('a category pick', () => {
  it('shows placeholders until the first reply, then brings the picked category\'s heading into view', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    // The empty function only satisfies the compiler. The promise on the next line replaces it at
    // once with its own resolver, so calling release lets the held request go on.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Must be in place before the tab is tapped, or the first reply could arrive before the
    // placeholders are looked at.
    await page.route('**/api/product/getcategoryPro.ashx', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: '分类产品' }).click();
    const area = page.locator('[data-frame="framecategory"]');
    await expect.poll(() => area.locator('[aria-busy="true"]').isVisible()).toBe(true);
    expect(await area.locator('.cat-column__waiting').count()).toBeGreaterThan(0);
    release();
    await expect.poll(() => area.locator('.cat-column button').count()).toBeGreaterThan(1);
    expect(await area.locator('[aria-busy="true"]').count()).toBe(0);

    await area.locator('.cat-column button', { hasText: '生鲜水果' }).click();
    const heading = area.locator('[data-heading="pro"]');
    await expect.poll(() => heading.innerText()).toBe('生鲜水果');
    // The bar's lower edge is the line the heading is measured against. With a bar ending at 44
    // and a heading starting at 45, the distance is 1, within the two pixels allowed either way.
    const bar = (await area.locator('.cat-bar').boundingBox())!;
    // the heading comes up under the title bar, and the products under it are on screen
    await expect.poll(async () => Math.round((await heading.boundingBox())!.y - (bar.y + bar.height))).toBeLessThanOrEqual(2);
    // The poll above ends as soon as the heading is high enough; this makes sure it has not slid
    // up behind the bar.
    expect(Math.round((await heading.boundingBox())!.y - (bar.y + bar.height))).toBeGreaterThanOrEqual(-2);
    await expect.poll(() => area.locator('.cat-pro .card').first().isVisible()).toBe(true);
    const firstCard = (await area.locator('.cat-pro .card').first().boundingBox())!;
    // 812 is the height of the viewport openApp sets, so the whole first card has to fit on
    // screen: one at 600 with a height of 180 ends at 780 and passes.
    expect(firstCard.y + firstCard.height).toBeLessThan(812);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('the chosen option is the one named', () => {
  it('an order of "10斤装" reads 赣南脐橙 with 10斤装 on the confirmation and on the pay sheet', async () => {
    const m = addMember();
    await withAddress(m);
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    const detail = await openProduct(page, '赣南脐橙');
    // Anchored at both ends, so an option name slipping into the product title would fail here,
    // before any option is picked.
    expect(await detail.locator('.pd-title').innerText()).toMatch(/^赣南脐橙\s*赠送积分$/);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await sheet.getByRole('button', { name: '10斤装' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    const confirm = win(page, 'membersendorder');
    await expect.poll(() => confirm.locator('.goods-line__title').innerText()).toBe('赣南脐橙');
    expect(await confirm.locator('.goods-line__sx').innerText()).toBe('10斤装');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    // The pay sheet joins title, option and number into one line, while the confirmation keeps
    // title and option in separate elements.
    await expect.poll(() => paySheet(page).locator('.pay-sheet__title').innerText()).toBe('赣南脐橙 10斤装 ×1');
    await paySheet(page).getByRole('button', { name: '取消付款' }).click();
    await app.close();
  });
});

describe('toasts belong to their screen', () => {
  it('the empty address book says "暂无数据" under its picture; its toast goes when the form is asked for', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m, clock: START });
    const { page } = app;
    await page.clock.runFor(200);
    await openMemberEntry(page, '地址管理');
    await page.clock.runFor(250);
    const book = win(page, 'address');
    await expect.poll(() => toasts(page)).toStrictEqual(['暂无数据']);
    await book.getByRole('button', { name: '添加地址' }).click();
    // No time has passed on the page's clock since the tap, so the toast cannot have run out: the
    // tap itself must have removed it.
    expect(await toasts(page)).toStrictEqual([]);
    // Lets the timers behind the opening window run. The toast must not return while they do.
    await page.clock.runFor(350);
    await expect.poll(() => win(page, 'addaddr').count()).toBe(1);
    expect(await toasts(page)).toStrictEqual([]);
    // The note in the window outlives the toast, so the message can still be read there.
    expect(await book.locator('.empty-note').innerText()).toBe('暂无数据');
    await app.close();
  });

  it('two empty reports show one toast; the order list says "暂无记录" under its picture', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m, clock: START });
    const { page } = app;
    // The request body is form-encoded JSON, so it is decoded before searching for the state;
    // encoded, the quotes would read %22 and never match.
    const unpaidTab = () =>
      page.waitForResponse((r) => r.url().endsWith('/orderinfo/getlist.ashx') && decodeURIComponent(r.request().postData() ?? '').includes('"state":"0"'));
    await page.clock.runFor(200);
    await openMemberEntry(page, '全部订单');
    const list = win(page, 'order');
    await expect.poll(() => toasts(page)).toStrictEqual(['暂无记录']);
    // Starts listening before the tap, because a reply that came between the tap and the wait
    // would be missed.
    const answered = unpaidTab();
    await list.getByRole('tab', { name: '待付款' }).click();
    await answered;
    // Time stands still between the two reports, so the first toast cannot have expired. A single
    // one means the second took its place instead of stacking.
    await expect.poll(() => page.locator('.app-toast').count()).toBe(1);
    expect(await toasts(page)).toStrictEqual(['暂无记录']);
    expect(await list.locator('.empty-note').innerText()).toBe('暂无记录');
    await app.close();
  });

  it('a stale "验证码错误" goes with the login window', async () => {
    const phone = newPhone();
    const app = await openApp(browser(), { os: 'android', clock: START });
    const { page } = app;
    await page.clock.runFor(200);
    await page.getByRole('tab', { name: '我的' }).click();
    const form = page.locator('[data-form="loginfrm"]');
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Works although the page's clock is stopped, since the polling runs in the test process and
    // asks the server directly.
    const code = await codeSentTo(phone);
    // Wrong whatever the code is: for 000000 it types 111111, for any other code 000000.
    await form.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await form.getByRole('button', { name: '立即登录' }).click();
    await expect.poll(() => toasts(page)).toStrictEqual(['验证码错误']);
    await page.clock.runFor(500);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByRole('button', { name: '立即登录' }).click();
    await dialog(page, '登陆成功').getByRole('button', { name: '好的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(0);
    // The page's clock has not moved since the half second above, so the closing of the login is
    // what has to clear the message.
    expect(await toasts(page)).toStrictEqual([]);
    await app.close();
  });
});

describe('times in the mall\'s zone', () => {
  let sandbox: ChildProcess | undefined;
  let origin = '';
  let db: Db | undefined;
  // A fresh directory keeps this server's database apart from the shared one that the other tests
  // write to.
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-zone-'));

  // A sandbox of its own on a machine in another zone than the mall's.
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this server cannot collide with another. Its
    // output is piped because that is where the chosen port is read from.
    sandbox = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, TZ: 'America/Los_Angeles', HOST: '127.0.0.1', PORT: '0', MALL_DATA_DIR: dataDir, DEMO_PASSWORD: 'zone-demo-1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Settles on whichever comes first: a line naming the local address, which becomes the origin
    // without its closing slash, or the end of the process. Without the exit handler, a server
    // that fails to start would show up only as a timeout.
    origin = await new Promise<string>((resolve, reject) => {
      sandbox!.once('exit', (code) => reject(new Error(`sandbox ended with ${code}`)));
      createInterface({ input: sandbox!.stdout! }).on('line', (line) => {
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
        if (m) resolve(m[1]);
      });
    });
    // Opened only after the server has announced itself, on the same file the server uses, so that
    // rows written by the test are seen by the app.
    db = openDb(join(dataDir, 'mall.db'));
  });
  // The optional calls let the cleanup run even if the start failed halfway. The database is
  // closed before its directory is deleted.
  afterAll(() => {
    db?.close();
    sandbox?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the tracking page shows the shipping time the order detail shows, for a phone in China', async () => {
    const id = createMember(db!, { phone: '13900005555' });
    const token = issueToken(db!, id);
    // Months count from 0, so 11 is December: 22 December 2026, 09:16 UTC. That is 17:16 in China
    // but 01:16 in the server's Los Angeles zone, so a time formatted in the wrong zone cannot
    // pass.
    const shipped = Date.UTC(2026, 11, 22, 9, 16);
    // Written straight to the table, so the shipping time is known exactly. The other two times
    // are an hour and fifty minutes earlier, 16:16 and 16:26 in China, so a page showing one of
    // them by mistake would not read 17:16.
    db!
      .prepare(
        `INSERT INTO orders (member_id, orderNO, state, linelyJson, lineid, num, totPrice, payPrice, lxName, lxPhone, lxAddress,
           hfName, lxCode, hfNO, hfTime, addtime, stateTime, desc1, pay_deadline)
         VALUES (?, '20261222171000000001', 8, ?, 1, 1, 39.9, 39.9, '王五', '13900002222', '上海市 浦东新区 世纪大道', '顺丰速运', 'shunfeng', 'SF5550001', ?, ?, ?, '微信支付', 0)`,
      )
      .run(id, JSON.stringify([{ pic: '/pics/products/p1.svg', title: '赣南脐橙', SX: '5斤装', num: 1, price: 39.9 }]), shipped, shipped - 3600_000, shipped - 3000_000);
    // Put together by hand because addMember writes to the shared database, where this server
    // would not find the member or the token.
    const m: TestMember = { id, phone: '13900005555', token, record: memberRecord(memberById(db!, id)!, token) as unknown as Record<string, unknown> };
    // The phone is in China while its server runs in Los Angeles; both pages must still show the
    // same shipping time.
    const app = await openApp(browser(), { os: 'android', member: m, origin, timezoneId: 'Asia/Shanghai' });
    const { page } = app;
    await openMemberEntry(page, '待收货');
    const list = win(page, 'order');
    await expect.poll(() => list.locator('.oi').count()).toBe(1);
    await list.locator('.oi__line').first().click();
    const detail = win(page, 'orderdetail');
    await expect.poll(() => detail.locator('.od-parcel').innerText()).toContain('2026-12-22 17:16');
    await detail.locator('.od-parcel').click();
    // The tracking page is a document of its own inside an iframe, so locators on the main page do
    // not reach into it.
    const tracking = page.frameLocator('[data-window="wuliu"] iframe');
    await expect.poll(() => tracking.locator('.steps li').last().innerText()).toContain('已揽收');
    expect(await tracking.locator('.steps li').last().locator('time').innerText()).toBe('2026-12-22 17:16');
    await app.close();
  });
});

describe('tap targets', () => {
  /** Whether the points of a 44 × 44 square around the control's middle all reach it. */
  async function reachesFingerSize(target: Locator): Promise<boolean> {
    // The hit test below sees only what is inside the viewport; a point outside it yields null and
    // would count as a miss.
    await target.scrollIntoViewIfNeeded();
    return target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // 44 px across, less the half pixel a hit test may round a point by
      const d = 21;
      // The corners and the middles of the sides. A button 30 px high reaches 15 px from its
      // middle, so the points 21 px above and below it pass only if its tap area extends past its
      // visible box.
      const points = [[-d, -d], [0, -d], [d, -d], [-d, 0], [d, 0], [-d, d], [0, d], [d, d]];
      // A hit on a child, such as an icon or a label, counts as the control; a neighbour or an
      // overlay covering the point does not.
      return points.every(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        return !!hit && (hit === el || el.contains(hit));
      });
    });
  }

  // Each entry brings its screen up and returns the controls to measure. A locator must match a
  // single element, because evaluating one that matches several throws.
  const cases: Record<string, (page: Page, m: TestMember) => Promise<Locator[]>> = {
    'the order buttons and the delete control of a cancelled order': async (page, m) => {
      await withAddress(m);
      const cancelled = await unpaidOrder(m);
      // Cancels the first order and leaves the second unpaid, so the list holds both kinds of
      // order and the buttons of each can be measured in one go.
      await api('orderinfo/quxiao.ashx', { client_secret: m.token, id: String(cancelled.id) });
      await unpaidOrder(m);
      await openMemberEntry(page, '全部订单');
      const list = win(page, 'order');
      await expect.poll(() => list.locator('.oi').count()).toBe(2);
      return [list.getByRole('button', { name: '取消订单' }), list.getByRole('button', { name: '去付款' }), list.getByRole('button', { name: '删除订单' }), list.getByRole('button', { name: '再次购买' })];
    },
    'the buttons of the order detail': async (page, m) => {
      await withAddress(m);
      await unpaidOrder(m);
      await openMemberEntry(page, '待付款');
      await win(page, 'order').locator('.oi__line').first().click();
      const detail = win(page, 'orderdetail');
      await expect.poll(() => detail.locator('.od-bar button').count()).toBe(2);
      return [detail.getByRole('button', { name: '取消订单' }), detail.getByRole('button', { name: '去付款' })];
    },
    'the address book\'s "删除" and "编辑"': async (page, m) => {
      await withAddress(m);
      await openMemberEntry(page, '地址管理');
      const book = win(page, 'address');
      await expect.poll(() => book.locator('.addr').count()).toBe(1);
      return [book.getByRole('button', { name: '删除' }), book.getByRole('button', { name: '编辑' })];
    },
    'the get-code button and the agreement links': async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      const login = win(page, 'login');
      await login.getByRole('button', { name: '获取验证码' }).waitFor();
      return [login.getByRole('button', { name: '获取验证码' }), login.getByRole('button', { name: '《用户使用协议》' }), login.getByRole('button', { name: '《隐私政策》' })];
    },
    'the carousel dots': async (page) => {
      const dots = page.locator('[data-frame="frameindex"] .carousel__dot');
      // More than one dot shows that the carousel has its pictures; before that, first and last
      // might be the same dot or none.
      await expect.poll(() => dots.count()).toBeGreaterThan(1);
      return [dots.first(), dots.last()];
    },
  };

  it.each(Object.keys(cases))('%s take a finger', async (name) => {
    const m = addMember();
    // The get-code button sits in the login window, so that case, recognised by its title, starts
    // signed out.
    const app = await openApp(browser(), { os: 'android', member: name.includes('get-code') ? undefined : m });
    const targets = await cases[name](app.page, m);
    const small: string[] = [];
    // Gathers the labels of all controls that are too small instead of stopping at the first, so
    // one failure names them all.
    for (const t of targets) if (!(await reachesFingerSize(t))) small.push(await t.innerText().catch(() => '?'));
    expect(small).toStrictEqual([]);
    await app.close();
  });

  it('in the address chooser a tap anywhere on the row, not only its name line, picks the address', async () => {
    const m = addMember();
    // Two addresses that differ in name and in isMR: the confirmation starts with the first, so
    // ending up with the second proves that the tap picked it.
    for (const [name, isMR] of [['默认人', '1'], ['另一人', '0']]) {
      await api('address/add.ashx', { client_secret: m.token, id: '0', name, phone: '13900001111', area: '浙江省 杭州市 西湖区', areaids: '', addr: `${name}的家`, isMR, code: '' });
    }
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    const detail = await openProduct(page, '赣南脐橙');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
    const confirm = win(page, 'membersendorder');
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('默认人');
    await confirm.locator('.so-addr').click();
    const chooser = win(page, 'addrlist');
    await expect.poll(() => chooser.locator('.addr').count()).toBe(2);
    // Taps the address text on purpose, as the name line is not the part in question.
    await chooser.locator('.addr', { hasText: '另一人' }).locator('.addr__text').click();
    // Picking also closes the chooser, leaving the confirmation on top of the product.
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail', 'membersendorder']);
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('另一人');
    await app.close();
  });
});

describe('a tap is never lost', () => {
  it.each<Os>(['ios', 'android'])('%s: a tab tap while the home content is still loading switches the tab', async (os) => {
    const app = await openApp(browser(), { os });
    const { page } = app;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The app has already loaded once by now, so the held request takes effect with the reload
    // below, which runs that first load again.
    await page.route('**/api/index/getindex.ashx', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    // the home content is drawn and its first load is under way
    await page.locator('[data-frame="frameindex"] .entries .entry').first().waitFor();
    await page.locator('.app-progress').waitFor();
    const tab = (await page.getByRole('tab', { name: '分类产品' }).boundingBox())!;
    // A raw touch at the tab's middle. A locator's click would wait until the tab could receive
    // it, and so hide the very loss this test looks for.
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    // The home reply is still held back here, so the switch cannot have waited for it.
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('分类产品');
    release();
    await app.close();
  });
});

describe('small things a shopper notices', () => {
  it('a new member signed in by SMS is called 会员 and the last four digits in "我的"', async () => {
    const phone = newPhone();
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    const form = page.locator('[data-form="loginfrm"]');
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    const code = await codeSentTo(phone);
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByRole('button', { name: '立即登录' }).click();
    await dialog(page, '登陆成功').getByRole('button', { name: '好的' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    // The name ends in the number's last four digits: 13900100001 gives 会员0001.
    await expect.poll(() => page.locator('.mc-me__name').innerText()).toBe(`会员${phone.slice(-4)}`);
    await app.close();
  });

  it('the detailed address wraps a long address instead of cutting it', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await openMemberEntry(page, '地址管理');
    await win(page, 'address').getByRole('button', { name: '添加地址' }).click();
    const field = win(page, 'addaddr').getByPlaceholder('填写详细地址');
    const long = '浙江省杭州市西湖区文三路西溪湿地公园东门对面的一条小巷子里第三百八十八号五号楼二单元一千零一室';
    await field.fill(long);
    // Measures the field without its padding. With an inner height of 64, padding of 10 above and
    // below and a line height of 22, 44 px remain, which is two lines. The extra pixel downwards
    // allows for rounding of the heights.
    const fits = () =>
      field.evaluate((el) => {
        const css = getComputedStyle(el);
        const text = el.clientHeight - parseFloat(css.paddingTop) - parseFloat(css.paddingBottom);
        return { across: el.scrollWidth <= el.clientWidth, down: el.scrollHeight <= el.clientHeight + 1, lines: Math.round(text / parseFloat(css.lineHeight)) };
      });
    await expect.poll(fits).toMatchObject({ across: true, down: true });
    // Fitting alone is not enough, since a short text would fit on one line; this address has to
    // have wrapped.
    expect((await fits()).lines).toBeGreaterThanOrEqual(2);
    // Wrapping is display only: the value must come back whole, with no line breaks added and
    // nothing cut.
    expect(await field.inputValue()).toBe(long);
    await app.close();
  });
});
