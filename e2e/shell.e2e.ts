/*
 * Drives the app's frame as a member would: tabs, the back key, the login refresh after start,
 * pushes, and overlays lying over windows. Every test opens its own app and closes it at the end,
 * while the server side is prepared and checked through the database and the sandbox's commands.
 * Tests opened with a clock step the page's time themselves; the others poll. A check that
 * something did not happen comes after a wait for something that did, or after stepped time, since
 * it would otherwise pass too early.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addMember, api, mall, mallDb, openApp, openWindows, type Os, paySheet, type TestMember, toasts, useBrowser, win } from './support';
import { appDialog, openHotProduct, openMemberEntry, unpaidOrder, withAddress } from './steps';

const browser = useBrowser();
const START = new Date('2026-12-23T10:00:00Z');

/**
 * Answers a list and not one name, so that no highlighted tab, or two of them, fails the
 * comparison as well.
 */
async function selected(page: import('playwright-core').Page): Promise<string[]> {
  return page.locator('[role="tab"][aria-selected="true"]').allInnerTexts();
}

describe('main window', () => {
  it('shows the four tabs; "我的" signed out opens login and "首页" stays highlighted', async () => {
    const app = await openApp(browser());
    const { page } = app;
    expect(await page.getByRole('tab').allInnerTexts()).toStrictEqual(['首页', '分类产品', '积分商城', '我的']);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(1);
    // Read only once the login window is up: before the tap has taken effect "首页" is highlighted
    // anyway.
    expect(await selected(page)).toStrictEqual(['首页']);
    await app.close();
  });

  it('"积分商城" opens its window over the main window and leaves the highlight', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await page.getByRole('tab', { name: '分类产品' }).click();
    await page.getByRole('tab', { name: '积分商城' }).click();
    await expect.poll(() => win(page, 'Indexjfshop').count()).toBe(1);
    expect(await selected(page)).toStrictEqual(['分类产品']);
    await app.close();
  });

  it('the back key asks first, leaves on a second press within 2000 ms, asks again after', async () => {
    const app = await openApp(browser(), { clock: START });
    const { page } = app;
    await page.goBack();
    await expect.poll(() => toasts(page)).toContain('再按一次退出程序');
    // The second press comes 2100 ms after the first, past the 2000 ms limit, so it asks again and
    // starts a new period. The third comes 1500 ms after the second and leaves the app, which the
    // page marks with `data-exited="1"`.
    await page.clock.runFor(2100);
    await page.goBack();
    expect(await page.evaluate(() => document.documentElement.dataset.exited)).toBeUndefined();
    await page.clock.runFor(1500);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.exited)).toBe('1');
    await app.close();
  });

  it('a window closes on the back key', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => win(page, 'login').count()).toBe(0);
    await app.close();
  });
});

describe('login refresh', () => {
  it('sends nothing without a token', async () => {
    const app = await openApp(browser(), { clock: START });
    const calls: string[] = [];
    app.page.on('request', (r) => void (r.url().includes('/api/') && calls.push(r.url())));
    // Runs past the 3000 ms at which the refresh is due, so a call that was going to be made has
    // been made.
    await app.page.clock.runFor(4000);
    expect(calls.filter((u) => u.includes('Ylogin'))).toStrictEqual([]);
    await app.close();
  });

  it('replaces the cached record 3000 ms after start', async () => {
    const m = addMember({ name: '旧名字' });
    // Changed behind the phone's back: `m` still carries the old name for the cached record, and
    // only a reply from the server can bring the new one.
    mallDb().prepare('UPDATE members SET Mname = ? WHERE Id = ?').run('新名字', m.id);
    const app = await openApp(browser(), { clock: START, member: m });
    const { page } = app;
    const cachedName = () => page.evaluate(() => JSON.parse(localStorage.getItem('ls:member') ?? '{}').Mname);
    await page.clock.runFor(2900);
    expect(await cachedName()).toBe('旧名字');
    // 2900 + 200 = 3100 ms crosses the 3000 ms mark. The reply still takes real time to arrive,
    // hence the poll after it.
    await page.clock.runFor(200);
    await expect.poll(cachedName).toBe('新名字');
    await app.close();
  });

  it('a refused token clears token and record without a word', async () => {
    const m = addMember();
    // The cached record stays a proper one and only the token is replaced, so the server's refusal
    // is what has to clear both.
    const app = await openApp(browser(), { clock: START, member: { ...m, token: 'not-a-token' } });
    const { page } = app;
    await page.clock.runFor(3100);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:client_secret'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('ls:member'))).toBeNull();
    expect(await toasts(page)).toStrictEqual([]);
    await app.close();
  });
});

describe('push notifications', () => {
  async function registered(page: import('playwright-core').Page): Promise<string> {
    // The id is stored some time after start, and a push can be addressed to this phone only with
    // it. An absent id reads as '' and keeps the poll going.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '')).toMatch(/.+/);
    return page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '');
  }

  it('android: a notification with extra toasts and opens the messages window; one without is ignored', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    const rid = await registered(page);
    // The push without `--extra` goes out first, so the toast and the single messages window are
    // looked for after both were sent.
    await mall('push:send', '--title', '通知', '--content', '无附加', '--to', rid);
    await mall('push:send', '--title', '通知', '--content', '新消息', '--extra', '{"id":1}', '--to', rid);
    await expect.poll(() => toasts(page)).toContain('有信消息啦~');
    await expect.poll(() => win(page, 'Indexmymsg').count()).toBe(1);
    expect(await page.locator('[data-window="Indexmymsg"]').getAttribute('data-page')).toBe('member/mymsg');
    await app.close();
  });

  it('ios: tapping the notification opens the messages window without the toast', async () => {
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    const rid = await registered(page);
    await api('member/Ylogin.ashx', {});
    await mall('push:send', '--title', '通知', '--content', '新消息', '--extra', 'x', '--to', rid);
    await page.getByRole('alert').filter({ hasText: '新消息' }).click();
    await expect.poll(() => win(page, 'Indexmymsg').count()).toBe(1);
    expect(await toasts(page)).not.toContain('有信消息啦~');
    await app.close();
  });
});

describe('the back key closes the topmost overlay first', () => {
  // One overlay for the shared test below, which presses back itself: `open` must stop with the
  // overlay up. A `window` of '' means that the overlay lies over the main window, and the check
  // for a named window is skipped.
  interface Case {
    /** Brings the overlay up; answers it and the window that must stay under it. */
    open(page: Page, m: TestMember): Promise<{ overlay: Locator; window: string }>;
    /** What the overlay's own cancel leaves behind. */
    after?(page: Page, m: TestMember): Promise<void>;
  }
  // The keys are the test titles, and the shared test also compares one of them to open the app
  // signed out. Renaming the consent sheet's key here means renaming it there.
  const cases: Record<string, Case> = {
    'the buy sheet': {
      async open(page) {
        const detail = await openHotProduct(page, '赣南脐橙');
        await detail.getByRole('button', { name: '立即购买' }).click();
        return { overlay: page.getByRole('dialog', { name: '购买选择' }), window: 'prodetail' };
      },
    },
    'the share sheet': {
      async open(page) {
        const detail = await openHotProduct(page, '赣南脐橙');
        await detail.getByRole('button', { name: '分享到' }).click();
        return { overlay: page.locator('.app-share'), window: 'prodetail' };
      },
      // Closing the sheet must not count as choosing a way to share, which would bring up WeChat's
      // dialog.
      async after(page) {
        expect(await page.getByRole('dialog', { name: '分享到微信（沙箱）' }).count()).toBe(0);
      },
    },
    'the region picker': {
      async open(page) {
        await openMemberEntry(page, '地址管理');
        await win(page, 'address').getByRole('button', { name: '添加地址' }).click();
        await win(page, 'addaddr').getByPlaceholder('选择省市县').click();
        return { overlay: page.getByRole('dialog', { name: '选择省市区/县' }), window: 'addaddr' };
      },
    },
    'the WeChat consent sheet': {
      // Works only signed out, when "我的" leads to the login window; `m` is not used here.
      async open(page) {
        await page.getByRole('tab', { name: '我的' }).click();
        await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
        return { overlay: page.getByRole('dialog', { name: '微信授权（沙箱）' }), window: 'login' };
      },
      async after(page) {
        expect(await win(page, 'wxlogin').count()).toBe(0);
      },
    },
    'the pay sheet': {
      async open(page, m) {
        await withAddress(m);
        const detail = await openHotProduct(page, '赣南脐橙');
        await detail.getByRole('button', { name: '立即购买' }).click();
        await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
        // Waits for the order line to load before paying.
        await expect.poll(() => win(page, 'membersendorder').locator('.so-line').count()).toBe(1);
        await win(page, 'membersendorder').getByRole('button', { name: '确认支付' }).click();
        return { overlay: paySheet(page), window: 'membersendorder' };
      },
      async after(page, m) {
        // as "取消付款": the order stays unpaid and its detail opens
        await expect.poll(() => win(page, 'orderdetail').count()).toBe(1);
        expect(await toasts(page)).toContain('支付已取消');
        expect(mallDb().prepare('SELECT state FROM orders WHERE member_id = ?').all(m.id)).toStrictEqual([{ state: 0 }]);
      },
    },
    'the confirmation "确认取消此订单吗？"': {
      // Address and order have to exist before the list is opened, since the list is expected to
      // show exactly one order.
      async open(page, m) {
        await withAddress(m);
        await unpaidOrder(m);
        await openMemberEntry(page, '待付款');
        await expect.poll(() => win(page, 'order').locator('.oi').count()).toBe(1);
        await win(page, 'order').getByRole('button', { name: '取消订单' }).click();
        return { overlay: appDialog(page, '确认取消此订单吗？'), window: 'order' };
      },
      // State 0 is an unpaid order: the back key answered the question with no, and the order was
      // not cancelled.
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
      // The exit question would mean that the key had reached the main window and not the sheet.
      async after(page) {
        expect(await toasts(page)).not.toContain('再按一次退出程序');
      },
    },
  };

  it.each(Object.keys(cases))('android: %s goes as its own cancel would, and the window under it stays', async (name) => {
    const c = cases[name];
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: name === 'the WeChat consent sheet' ? undefined : m });
    const { page } = app;
    const { overlay, window } = await c.open(page, m);
    await expect.poll(() => overlay.isVisible()).toBe(true);
    const windows = await openWindows(page);
    await page.goBack();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    // Compares only as many windows as were open before, because a cancel may open one more: after
    // the pay sheet the order detail lies on top. A window that closed makes the list differ and
    // fails here.
    expect((await openWindows(page)).slice(0, windows.length)).toStrictEqual(windows);
    if (window) expect(windows).toContain(window);
    await c.after?.(page, m);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('a window opened over a sheet takes the back key before the sheet under it (login over the buy sheet)', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    const detail = await openHotProduct(page, '赣南脐橙');
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail', 'login']);
    // Back closes the login window and leaves the sheet up; the next press closes the sheet and
    // leaves the product window. Sheets do not appear in `openWindows`, so they are checked by
    // themselves.
    await page.goBack();
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail']);
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await openWindows(page)).toStrictEqual(['prodetail']);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('a tap is never lost', () => {
  it.each<Os>(['ios', 'android'])('%s: a tab tap while the home content is still loading switches the tab', async (os) => {
    const app = await openApp(browser(), { os });
    const { page } = app;
    let release: () => void = () => {};
    // A gate for the reply: the promise's function runs at once, so `release` is already the real
    // one when the route is set.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/index/getindex.ashx', async (route) => {
      await held;
      await route.continue();
    });
    // openApp has loaded the page before the route existed; only a reload sends the first load
    // through the gate.
    await page.reload();
    // the home content is drawn and its first load is under way
    await page.locator('[data-frame="frameindex"] .entries .entry').first().waitFor();
    await page.locator('.app-progress').waitFor();
    const tab = (await page.getByRole('tab', { name: '分类产品' }).boundingBox())!;
    // A raw touch at the tab's centre. A locator's click would wait until nothing covers the tab
    // and so hide a tap that the progress indicator swallowed.
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('分类产品');
    // Let go only after the tab has switched, which shows that the switch did not wait for the
    // reply.
    release();
    await app.close();
  });
});
