/*
 * Checks the trading hall from both sides, buying listings as one member and consigning goods for
 * points as another. Listings are set up through the server's own functions and request handlers,
 * the screens are then operated in the browser, and balances, points and order states are followed
 * from window to window. Money and points are picked so that each step gives a distinct, checkable
 * number. The hall is shared with other tests, so listings are found by unique titles or ids
 * wherever a particular one matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addListing } from '../server/listings';
import { addMember, answerDialog as answer, api, mall, mallDb, openApp, openWindows, pullDown, useBrowser, win, type TestMember } from './support';

const browser = useBrowser();

/** Every toast text shown from now on, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window object, so loading another document loses it. Each toast
  // element is marked when first seen and skipped afterwards. Attributes are not observed, so
  // setting the mark does not call the observer again.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.app-toast')) {
        const text = (t as HTMLElement).innerText;
        if (!t.hasAttribute('data-seen')) {
          t.setAttribute('data-seen', '');
          seen.push(text);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Converting to a number makes 64 and 64.00 equal. Text that is not numeric gives NaN, which
 * equals no expected figure and keeps a poll waiting.
 */
const balance = async (page: Page) => Number(await page.locator('[data-frame="framemember"] .mc-figure[data-figure="YuE"] b').innerText());

/** Listings of a fresh seller, with titles no other test uses. */
function listings(titles: string[], price: number): number[] {
  // The seller is a new member, so the buyers in these tests never own what they buy. Each title
  // becomes one listing of a single piece at the given price, and the ids come back in the order
  // of the titles.
  const seller = addMember({ name: '卖家' });
  return titles.map((title) =>
    addListing(mallDb(), { memberId: seller.id, goods: { id: 101, title, DefaultPicUrl: '/pics/points/j101.svg', price: 100 }, num: 1, unitPrice: price, points: 100, now: Date.now() }),
  );
}

async function openHall(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.locator('[data-frame="frameindex"]').getByText('交易大厅', { exact: true }).click();
  // Waiting for the title lets callers work in the hall window right away.
  await expect.poll(() => win(page, 'indexorder').locator('.title-bar__title').innerText()).toBe('交易大厅');
}

describe('trading hall', () => {
  it('android: three selected listings bought in one run; the balance falls by the total and the orders wait for shipment', async () => {
    // The same tag ends all three titles, so one text filter can later count the whole group.
    const tag = String(Date.now()).slice(-6);
    const titles = [`甲${tag}`, `乙${tag}`, `丙${tag}`];
    listings(titles, 12);
    const m = addMember({ name: '买家', balance: 100 });
    await api('address/add.ashx', { client_secret: m.token, id: '0', name: '孙七', phone: '13900003333', area: '北京市 东城区', areaids: '', addr: '3 号', isMR: '1', code: '' });
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => balance(page)).toBe(100);

    await openHall(page);
    const hall = win(page, 'indexorder');
    for (const t of titles) await hall.locator('.hl__pick', { hasText: t }).click();
    // Three listings at 12 each make 36.
    await expect.poll(() => hall.locator('.so-bar__total').innerText()).toBe('应付金额 36元');
    // Recording has to start before the purchase: the progress toasts replace one another quickly,
    // and a snapshot of the screen could miss some.
    const shown = await recordToasts(page);
    await hall.getByRole('button', { name: '一键购买' }).click();
    // innerText waits for the dialog to appear, so the click needs no poll of its own.
    expect(await page.locator('.app-dialog').innerText()).toContain('购买3项');
    await answer(page, '确认购买吗', '确认');
    await answer(page, '购买完成', '好的');
    // Other toasts are filtered out; the exact list shows that the purchases ran one after
    // another, in order and without repeats.
    expect((await shown()).filter((t) => t.startsWith('购买第'))).toStrictEqual(['购买第1个~！', '购买第2个~！', '购买第3个~！']);
    // Bought listings leave the hall, and with them the selection, so the amount due drops back to
    // zero.
    await expect.poll(() => hall.locator('.hl__pick', { hasText: tag }).count()).toBe(0);
    expect(await hall.locator('.so-bar__total').innerText()).toBe('应付金额 0.00元');

    await hall.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    // 100 - 36 = 64.
    await expect.poll(() => balance(page)).toBe(64);
    await page.locator('[data-frame="framemember"] .mc-entry', { hasText: '待发货' }).click();
    const orders = win(page, 'order');
    // Each listing becomes an order of its own, although all were bought in one run.
    await expect.poll(() => orders.locator('.oi').count()).toBe(3);
    expect((await orders.locator('.oi').allInnerTexts()).every((t) => t.includes('已支付'))).toBe(true);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('ios: without a cached member record "购买" opens the login window', async () => {
    listings([`丁${Date.now()}`], 1);
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await openHall(page);
    const hall = win(page, 'indexorder');
    // Listings of other tests may be in the hall as well, so at least one is enough; the first
    // purchase button serves whichever it belongs to.
    await expect.poll(() => hall.locator('.hl').count()).toBeGreaterThan(0);
    // signed out meanwhile, in another window of the browser
    await page.evaluate(() => localStorage.removeItem('ls:member'));
    await hall.getByRole('button', { name: '购买' }).first().click();
    // Window names come bottom to top: the login window lies over the hall, and no purchase dialog
    // was opened.
    await expect.poll(() => openWindows(page)).toStrictEqual(['indexorder', 'login']);
    expect(await page.locator('.app-dialog').count()).toBe(0);
    await app.close();
  });

  it('android: a consigner follows, cancels and deletes a listing, and sees another sold with its proceeds', async () => {
    // 160 points cover exactly the two products consigned below, 60 + 100.
    const m = addMember({ name: '挂卖会员', score: 160 });
    // Two requests in a fixed order: the product goes into the points cart, then the cart is sent
    // off as an order. Both replies must carry code 200, so a failed setup stops the test here.
    const consign = async (product: string, index: string) => {
      expect((await api('jifenshop/addcart.ashx', { client_secret: m.token, id: product, index })).code).toBe(200);
      expect((await api('jifenshop/sendOrder.ashx', { client_secret: m.token, type: '0' })).code).toBe(200);
    };
    await consign('102', '1'); // 纯棉毛巾, 60 points
    await consign('101', '1'); // 保温杯, 100 points
    // Ascending ids follow the order of the two consign calls, so the towel comes first.
    const [towel, cup] = mallDb().prepare('SELECT id FROM listings WHERE member_id = ? ORDER BY id').all(m.id) as Array<{ id: number }>;
    // m.record was taken before the points were spent and still says 160; the app is started with
    // the 0 that is left.
    const record: TestMember = { ...m, record: { ...m.record, Score: 0 } };
    const app = await openApp(browser(), { os: 'android', member: record });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="framemember"] button', { hasText: '我的挂售' }).click();
    const mine = win(page, 'mysell');
    await mine.getByRole('tab', { name: '挂卖中' }).click();
    await expect.poll(() => mine.locator('.ms').count()).toBe(2);
    // A locator is evaluated afresh at each use, so this one also finds the item after the switch
    // to the tab with all listings.
    const towelItem = mine.locator('.ms', { hasText: `jiaoyiting${towel.id}` });
    expect(await towelItem.locator('.ms__sum').textContent()).toBe('共1件商品  合计：60');
    await towelItem.getByRole('button', { name: '取消挂售' }).click();
    await answer(page, '取消后可用积分将返回账户', '确认');
    await mine.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => towelItem.locator('.ms__state').innerText()).toBe('已取消');
    await towelItem.locator('.ms__state').click();
    await answer(page, '确认删除此信息吗？', '确认');
    await expect.poll(() => towelItem.count()).toBe(0);
    await mine.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-frame="framemember"] button', { hasText: '我的积分' }).click();
    // Cancelling returned the towel's points: 0 + 60 = 60.
    await expect.poll(() => win(page, 'myjifen').locator('[data-figure="Score"] b').innerText()).toBe('60');
    await win(page, 'myjifen').getByRole('button', { name: '返回' }).click();

    // Read before the sale, so that the later comparison measures the proceeds alone.
    const before = await balance(page);
    await mall('listing:sell', String(cup.id));
    await page.locator('[data-frame="framemember"] button', { hasText: '我的挂售' }).click();
    await mine.getByRole('tab', { name: '已售出' }).click();
    const cupItem = mine.locator('.ms', { hasText: `jiaoyiting${cup.id}` });
    await expect.poll(() => cupItem.locator('.ms__state').innerText()).toBe('已出售');
    expect(await cupItem.locator('.list-card__stamp').count()).toBe(1);
    expect(await cupItem.getByRole('button', { name: '取消挂售' }).count()).toBe(0);
    await mine.getByRole('button', { name: '返回' }).click();
    // The sale happened on the server, so the member frame is made to refresh before its balance
    // is compared; the cup brings in its full 100.
    await pullDown(page, page.locator('[data-frame="framemember"]'));
    await expect.poll(() => balance(page)).toBe(before + 100);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
