/*
 * Drives the app in a browser and checks its main window, the login refresh after start, and the
 * handling of push notifications. Each test opens its own app with openApp, acts through tabs, the
 * back key or the mall command, and closes the app at the end. What the app did is read from
 * window counts, toasts, localStorage and the html element's data attributes. Tests about delays
 * pass START as the clock and step time with runFor; results that arrive asynchronously are
 * polled.
 */
import { describe, expect, it } from 'vitest';
import { addMember, api, mall, mallDb, openApp, toasts, useBrowser, win } from './support';

const browser = useBrowser();
const START = new Date('2026-12-23T10:00:00Z');

/**
 * Collects the text of each tab marked as selected, not just the first, so comparing with a
 * one-element list also proves that no second tab is highlighted.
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
    expect(await selected(page)).toStrictEqual(['首页']);
    await app.close();
  });

  it('"积分商城" opens its window over the main window and leaves the highlight', async () => {
    const app = await openApp(browser());
    const { page } = app;
    // Moving off the start tab first makes the check meaningful: a highlight that fell back to
    // "首页" would show up as a difference.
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
    // 2100 ms is past the 2000 ms limit, so the next press counts as a first press again and must
    // not exit.
    await page.clock.runFor(2100);
    await page.goBack();
    expect(await page.evaluate(() => document.documentElement.dataset.exited)).toBeUndefined();
    // 1500 ms after the second press is inside the limit, though 3600 ms have passed since the
    // first. The exit therefore shows that the second press restarted the limit.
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
    // The void makes the listener return nothing, whatever the && expression yields.
    app.page.on('request', (r) => void (r.url().includes('/api/') && calls.push(r.url())));
    // 4000 ms goes past the 3000 ms at which a signed-in app refreshes, so an empty list is not
    // just a matter of looking too early.
    await app.page.clock.runFor(4000);
    expect(calls.filter((u) => u.includes('Ylogin'))).toStrictEqual([]);
    await app.close();
  });

  it('replaces the cached record 3000 ms after start', async () => {
    const m = addMember({ name: '旧名字' });
    // The row changes only after addMember returned, so m still carries the old name into the app
    // while the server holds the new one. The refresh shows up as the difference.
    mallDb().prepare('UPDATE members SET Mname = ? WHERE Id = ?').run('新名字', m.id);
    const app = await openApp(browser(), { clock: START, member: m });
    const { page } = app;
    const cachedName = () => page.evaluate(() => JSON.parse(localStorage.getItem('ls:member') ?? '{}').Mname);
    // 2900 ms is just short of the refresh, so the old name must still be there; 200 ms more makes
    // 3100. The new name is polled because the reply takes real time.
    await page.clock.runFor(2900);
    expect(await cachedName()).toBe('旧名字');
    await page.clock.runFor(200);
    await expect.poll(cachedName).toBe('新名字');
    await app.close();
  });

  it('a refused token clears token and record without a word', async () => {
    const m = addMember();
    // The record stays that of a real member; only the token is replaced, so the refusal can only
    // be about the token.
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
  // Waits for a non-empty registration id and returns it. A missing entry becomes '' and fails the
  // pattern, so polling goes on. The id is needed as the --to target of a push.
  async function registered(page: import('playwright-core').Page): Promise<string> {
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '')).toMatch(/.+/);
    return page.evaluate(() => localStorage.getItem('pref:registrationId') ?? '');
  }

  it('android: a notification with extra toasts and opens the messages window; one without is ignored', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    const rid = await registered(page);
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
    // The extra here is plain text, not JSON, and the messages window must open all the same.
    await mall('push:send', '--title', '通知', '--content', '新消息', '--extra', 'x', '--to', rid);
    // On ios the window opens through this tap; the android test above expects it without one.
    await page.getByRole('alert').filter({ hasText: '新消息' }).click();
    await expect.poll(() => win(page, 'Indexmymsg').count()).toBe(1);
    expect(await toasts(page)).not.toContain('有信消息啦~');
    await app.close();
  });
});
