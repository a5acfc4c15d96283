import { expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { addMember, api, openApp, productLoaded, type TestMember } from './support';

// Steps a member takes that several screens' tests share: through the sandbox's handlers (an
// address, an unpaid order) and through the app (a hot product, a member-centre entry).

/** The product the steps order: 赣南脐橙. */
const ORANGE = 1;

/** A dialog of the app showing `text`. */
export const appDialog = (page: Page, text: string) => page.locator('.app-dialog', { hasText: text });

/** Gives the member a default address in Shanghai. */
export async function withAddress(m: TestMember): Promise<void> {
  await api('address/add.ashx', {
    client_secret: m.token, id: '0', name: '王五', phone: '13900002222', area: '上海市 浦东新区', areaids: '', addr: '世纪大道 100 号', isMR: '1', code: '',
  });
}

/** An unpaid order of the member for the first option of a product. */
export async function unpaidOrder(m: TestMember, product = ORANGE): Promise<{ id: number; orderNO: string }> {
  await api('product/addcart.ashx', { client_secret: m.token, index: '0', id: String(product) });
  const o = await api('orderinfo/sendOrder.ashx', { client_secret: m.token, id: '0' });
  return o.content as { id: number; orderNO: string };
}

/** Opens a hot product of the home screen by its title; answers the detail once drawn. */
export async function openHotProduct(page: Page, title: string): Promise<Locator> {
  await page.locator('[data-bench="hot-products"] [data-bench="product"]', { hasText: title }).first().click();
  return productLoaded(page);
}

/** Taps an entry of the member centre ("我的") by its label. */
export async function openMemberEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-frame="framemember"] .mc-entry', { hasText: label }).click();
}

/** Whether the points of a 44 × 44 square around the control's middle all reach it. */
async function reachesFingerSize(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // 44 px across, less the half pixel a hit test may round a point by
    const d = 21;
    const points = [[-d, -d], [0, -d], [d, -d], [-d, 0], [d, 0], [-d, d], [0, d], [d, d]];
    return points.every(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      return !!hit && (hit === el || el.contains(hit));
    });
  });
}

/** What brings controls up for a member on a phone, answering them. */
type TapTargets = (page: Page, m: TestMember) => Promise<Locator[]>;

/**
 * One test a case: the controls the case brings up on an Android phone each take a finger (a new
 * member, signed in unless `signedIn` is false).
 */
export function eachTakesAFinger(browser: () => Browser, cases: Record<string, TapTargets>, o: { signedIn?: boolean } = {}): void {
  it.each(Object.keys(cases))('%s take a finger', async (name) => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: o.signedIn === false ? undefined : m });
    const targets = await cases[name](app.page, m);
    const small: string[] = [];
    for (const t of targets) if (!(await reachesFingerSize(t))) small.push(await t.innerText().catch(() => '?'));
    expect(small).toStrictEqual([]);
    await app.close();
  });
}
