/*
 * Drives the app in a real browser and checks what a member with assistive technology, a finger or
 * a keyboard meets. One pair of tests hands a check to the tour, which runs it against the page
 * and must come back with an empty object. That check joins two lists of text lines, the axe
 * findings first and the undersized controls after them. The other tests send key presses alone at
 * the points that matter and look at where the focus or the window stack ends up.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type Os, productLoaded, type TestMember, useBrowser, win } from './support';
import { tour, tourMember } from './tour';

// axe-core over every window, sheet and dialog on both kinds of phone: no serious or critical
// violation of WCAG 2.0/2.1 A and AA. The viewport's "no zooming" is the app's on purpose (members
// enlarge the text with the phone's text size instead), so its rule is left out.

const browser = useBrowser();
let m: TestMember;
beforeAll(async () => {
  m = await tourMember();
});

/**
 * Gives one line per offending node, not per rule, so a rule broken by three nodes yields three
 * lines. The first line of a failure summary is axe's heading, so index 1 takes the first concrete
 * reason; a missing summary leaves that part blank.
 */
async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).disableRules(['meta-viewport']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Controls on screen smaller than 24 × 24 px, counting the hit area a `tap-area` control reaches
 * past what it draws (44 × 44 around its middle).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Windows stack in document order, so the last one is the one on top. With no window open the
    // body stands in for it.
    const top = [...document.querySelectorAll('section[data-window]')].at(-1) ?? document.body;
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=link]');
    const out: string[] = [];
    for (const c of controls) {
      if (!c.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A control that belongs to no window is measured even while a window is open. One inside a
      // window further down the stack is skipped.
      const outside = !c.closest('section[data-window]');
      if (!outside && !top.contains(c)) continue;
      const r = c.getBoundingClientRect();
      // Drops what lies wholly beyond the viewport; a control showing even a sliver is still
      // measured.
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) continue;
      // A 20 × 20 icon with `tap-area` counts as 44 × 44 and passes; without it the same icon
      // counts as 20 × 20 and is reported.
      const reach = c.classList.contains('tap-area') || c.closest('.tap-area') === c ? 44 : 0;
      const w = Math.max(r.width, reach);
      const h = Math.max(r.height, reach);
      // Rounding touches the message alone: a control 23.6 wide fails, though its line reads 24.
      if (w < 24 || h < 24) out.push(`target-size: ${c.tagName.toLowerCase()}.${[...c.classList].join('.')} "${(c.textContent ?? c.getAttribute('aria-label') ?? '').trim().slice(0, 12)}" ${Math.round(w)}x${Math.round(h)}`);
    }
    return out;
  });
}

describe('accessibility', () => {
  it.each<Os>(['android', 'ios'])('%s: no serious or critical axe violation and no control under 24 × 24 px on any window', async (os) => {
    expect(await tour(browser(), os, m, async (page) => [...(await axe(page)), ...(await smallTargets(page))])).toStrictEqual({});
  }, 240_000);
});

describe('the keyboard', () => {

  it('Tab stays inside the buy sheet, and leaves it once the login window covers it', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    await page.locator('[data-bench="hot-products"] [data-bench="product"]').first().click();
    const detail = await productLoaded(page);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // One press proves little, since it may just move between two controls of the sheet. Thirty in
    // a row give the focus room to run past the last one.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => win(page, 'login').isVisible()).toBe(true);
    // the sheet no longer holds the keys: Tab reaches the login form
    let reached = false;
    // Stops at the first press that lands in the login window. The limit of 60 turns a focus that
    // never gets there into a failed expectation instead of an endless loop.
    for (let i = 0; i < 60 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await win(page, 'login').evaluate((w) => w.contains(document.activeElement));
    }
    expect(reached).toBe(true);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('product tiles, category cards and points titles are links that Enter opens', async () => {
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    const tile = page.locator('[data-bench="hot-products"] [data-bench="product"]').first().getByRole('link');
    await tile.focus();
    await page.keyboard.press('Enter');
    await productLoaded(page);
    await page.goBack();
    // The product window must have left the page before the tab bar beneath it is tapped.
    await expect.poll(() => win(page, 'prodetail').count()).toBe(0);
    await page.getByRole('tab', { name: '分类产品' }).click();
    const card = page.locator('.cat-pro .card').first().getByRole('link');
    await expect.poll(() => card.isVisible()).toBe(true);
    await card.focus();
    await page.keyboard.press('Enter');
    await productLoaded(page);
    await page.goBack();
    await page.getByRole('tab', { name: '积分商城' }).click();
    const title = page.locator('.jf-tile').first().getByRole('link');
    await expect.poll(() => title.isVisible()).toBe(true);
    await title.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => win(page, 'jfprodetail').count()).toBe(1);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
