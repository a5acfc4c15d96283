/*
 * Measures drawn boxes and computed paddings of the iOS app while the browser reports a phone's
 * safe-area insets. The insets come from a DevTools override sent to a page that is already open,
 * so a poll comes before the single reads that follow it. Upper edges are held against the top
 * inset, lower edges against the screen height less the bottom one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addMember, openApp, productLoaded, useBrowser, win } from './support';

const browser = useBrowser();

/** An iPhone 15's insets in portrait: the Dynamic Island above, the home indicator below. */
const IPHONE_15 = { top: 59, bottom: 34, left: 0, right: 0 };
/**
 * The screen height in CSS px: with a bottom inset of 34, a bar has to end at 812 - 34 = 778 or
 * higher up.
 */
const HEIGHT = 812;

/**
 * boundingBox answers null for an element that is not shown, and the `!` only quiets the type
 * checker, so callers need the element on screen.
 */
const box = async (page: Page, css: string) => (await page.locator(css).first().boundingBox())!;
const paddingTop = (page: Page, css: string) => page.locator(css).first().evaluate((e) => getComputedStyle(e).paddingTop);

describe('safe areas', () => {
  it('with an iPhone 15’s insets the title bars start below the status bar and the bars, footers and sheets end above the home indicator', async () => {
    const app = await openApp(browser(), { os: 'ios', member: addMember() });
    const { page } = app;
    // The phone's insets, as WebKit gives them to a page with viewport-fit=cover.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: IPHONE_15 });

    await expect.poll(() => paddingTop(page, '.home-bar')).toBe('59px');
    expect((await box(page, '.home-bar__msg')).y).toBeGreaterThanOrEqual(59);
    const tabLabel = await box(page, '.tabbar__label');
    expect(tabLabel.y + tabLabel.height).toBeLessThanOrEqual(HEIGHT - 34);

    await page.getByRole('tab', { name: '分类产品' }).click();
    await expect.poll(() => paddingTop(page, '.cat-bar')).toBe('59px');
    const column = await box(page, '.cat-column');
    const tabbar = await box(page, '.tabbar');
    // One px of overlap is let through, since box edges may be fractional.
    expect(column.y + column.height).toBeLessThanOrEqual(tabbar.y + 1);

    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('[data-bench="hot-products"] [data-bench="product"]').first().click();
    const detail = await productLoaded(page);
    expect(await paddingTop(page, '[data-window="prodetail"] .title-bar')).toBe('59px');
    expect((await box(page, '[data-window="prodetail"] .title-bar__back')).y).toBeGreaterThanOrEqual(59);
    const buyBar = await box(page, '[data-window="prodetail"] .pd-bar__buy');
    expect(buyBar.y + buyBar.height).toBeLessThanOrEqual(HEIGHT - 34);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    // The sheet counts as up once the button's top is above 812 - 34 - 20 = 758; a button not
    // shown yet counts as 812 and keeps the poll going.
    await expect.poll(async () => (await sheet.getByRole('button', { name: '确定' }).boundingBox())?.y ?? HEIGHT).toBeLessThan(HEIGHT - 34 - 20);
    const ok = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!;
    expect(ok.y + ok.height).toBeLessThanOrEqual(HEIGHT - 34);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('the login footer keeps above the home indicator; without insets the title keeps its 25 px', async () => {
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    // Read before the override: without insets the bar has 25 px. With them it is 59, not 25 + 59
    // = 84, so the inset is not added on top.
    expect(await paddingTop(page, '.home-bar')).toBe('25px');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: IPHONE_15 });
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(1);
    const link = await box(page, '[data-frame="footfrm"] .foot__link');
    expect(link.y + link.height).toBeLessThanOrEqual(HEIGHT - 34);
    expect(await paddingTop(page, '[data-window="login"] .title-bar')).toBe('59px');
    await app.close();
  });
});
