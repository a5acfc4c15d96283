/*
 * Follows a member through the shop: home tab, category tab, product detail with its buy and share
 * sheets, and the version check. Expected titles, counts and notes are read from the sandbox's
 * database and compared with what the page draws. Routes hold, fail or rewrite single calls, and
 * have to be set before the step that sends them. Listeners likewise start before the step they
 * watch, and their lists are read once a later window or event shows that the step is over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { purchaseOptions } from '../src/wire/options';
import { addMember, mallDb, openApp, productLoaded, toasts, useBrowser, win } from './support';
import { eachTakesAFinger } from './steps';

const browser = useBrowser();
const START = new Date('2026-12-23T10:00:00Z');

const hotProducts = (page: Page) => page.locator('[data-bench="hot-products"] [data-bench="product"]');
const categoryArea = (page: Page) => page.locator('[data-frame="framecategory"] [data-bench="category-products"]');
/**
 * Hot products on sale in the order the home tab must show them: by `sort`, and by Id where `sort`
 * is equal. Read afresh at each call, so an index into it matches the same index in the page.
 */
const hotTitles = () =>
  (mallDb().prepare('SELECT title FROM products WHERE is_hot = 1 AND on_sale = 1 ORDER BY sort, Id').all() as Array<{ title: string }>).map((r) => r.title);

/**
 * Leaves the detail window open with its product loaded. It waits for the heading and then for the
 * full number of cards, since a card tapped earlier could still belong to the list shown before
 * the pick. The title matches as part of a card's text, so the first match is taken.
 */
async function openProductFromCategory(page: Page, category: string, shortTitle: string): Promise<void> {
  await page.getByRole('tab', { name: '分类产品' }).click();
  await page.locator('.cat-column button', { hasText: category }).click();
  await expect.poll(() => page.locator('[data-heading="pro"]').innerText()).toBe(category);
  // Counts only products on sale; the list is expected to hold exactly these.
  const { n } = mallDb()
    .prepare('SELECT COUNT(*) AS n FROM products p JOIN categories c ON c.Id = p.category_id WHERE c.name = ? AND p.on_sale = 1')
    .get(category) as { n: number };
  await expect.poll(() => page.locator('.cat-pro .card').count()).toBe(n);
  await page.locator('.cat-pro .card', { hasText: shortTitle }).first().click();
  await productLoaded(page);
}

describe('home tab', () => {
  it('shows the banners and the hot products; the dots jump; a product opens its detail', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await expect.poll(() => hotProducts(page).count()).toBe(hotTitles().length);
    expect(await hotProducts(page).locator('.hot-item__title').allInnerTexts()).toStrictEqual(hotTitles());
    // A full-width sign, digits and at most one decimal part: "￥78" and "￥9.9" pass, "￥78." and
    // "78" do not.
    expect(await hotProducts(page).first().locator('.hot-item__price').innerText()).toMatch(/^￥\d+(\.\d+)?$/);
    const banners = mallDb().prepare('SELECT COUNT(*) AS n FROM banners WHERE enabled = 1').get() as { n: number };
    await expect.poll(() => page.locator('.home-banner__pic').count()).toBe(banners.n);
    await page.getByRole('button', { name: '第3张' }).click();
    await expect.poll(() => page.getByRole('button', { name: '第3张' }).getAttribute('aria-current')).toBe('true');
    // The second product: `nth(1)` in the page and `hotTitles()[1]` count from 0 alike.
    await hotProducts(page).nth(1).click();
    await expect.poll(() => win(page, 'prodetail').locator('.pd-title').innerText()).toContain(hotTitles()[1]);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('signed out, an entry opens the login window; signed in it opens its own window', async () => {
    let app = await openApp(browser(), { os: 'ios' });
    await app.page.getByRole('button', { name: '我的钱包' }).click();
    await expect.poll(() => win(app.page, 'login').count()).toBe(1);
    await app.close();

    app = await openApp(browser(), { os: 'ios', member: addMember() });
    await app.page.getByRole('button', { name: '我的钱包' }).click();
    await expect.poll(() => win(app.page, 'indexqianbao').getAttribute('data-page')).toBe('member/qianbao');
    // Read once the wallet's own window is up, so a login window opened on the way would be found.
    expect(await win(app.page, 'login').count()).toBe(0);
    await app.close();
  });
});

describe('category tab', () => {
  it('shows the column and the lists, and after a reload without the server the last view at once', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await page.getByRole('tab', { name: '分类产品' }).click();
    const names = (mallDb().prepare('SELECT name FROM categories ORDER BY sort, Id').all() as Array<{ name: string }>).map((r) => r.name);
    // The column starts with a "分类" button of its own, followed by the categories by `sort` and
    // then Id.
    await expect.poll(() => page.locator('.cat-column button').allInnerTexts()).toStrictEqual(['分类', ...names]);
    // Takes the whole view as one object, so that the views before and after the reload can be
    // compared in one step. It does not wait for the lists; callers wait first.
    const shown = async () => ({
      column: await page.locator('.cat-column button').allInnerTexts(),
      hot: await page.locator('.cat-hot .card__title').allInnerTexts(),
      heading: await page.locator('[data-heading="pro"]').innerText(),
      pro: await page.locator('.cat-pro .card').allInnerTexts(),
    });
    const before = await shown();
    expect(before.heading).toBe('全部');
    // Makes sure there is a full list to compare: two empty views would match as well.
    expect(before.pro.length).toBeGreaterThanOrEqual(40);

    // From here on every call to the API fails as if offline, while the page's own files, which
    // the pattern does not cover, still load. Set any earlier, there would be no last view to
    // show.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('tab', { name: '分类产品' }).click();
    await expect.poll(() => categoryArea(page).count()).toBe(1);
    // Read once and not polled, because the last view has to be there as soon as the area is. The
    // toast after it shows that the app did try the server and failed.
    expect(await shown()).toStrictEqual(before);
    await expect.poll(() => toasts(page)).toContain('网络连接失败');
    // The snapshot's taps work: the product window opens.
    await page.locator('.cat-pro .card').first().click();
    await expect.poll(() => win(page, 'prodetail').count()).toBe(1);
    await app.close();
  });
});

describe('product detail', () => {
  it('the sheet offers the options of SXxuanze; "确定" signed out opens the login window', async () => {
    const row = mallDb().prepare("SELECT Id, SXxuanze FROM products WHERE short_title = '土蜂蜜'").get() as { Id: number; SXxuanze: string };
    const app = await openApp(browser());
    const { page } = app;
    await openProductFromCategory(page, '茶饮冲调', '土蜂蜜');
    // Collects calls that put something in the cart. The list must still be empty when the login
    // window has come up.
    const sent: string[] = [];
    page.on('request', (r) => void (r.url().includes('product/addcart.ashx') && sent.push(r.url())));
    await page.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    // The expected labels come from the product's stored `SXxuanze` text put through
    // `purchaseOptions`, in the same order.
    await expect.poll(() => sheet.locator('.buy__option').allInnerTexts()).toStrictEqual(purchaseOptions(row.SXxuanze).map((o) => o.label));
    expect(await sheet.locator('.buy__price').innerText()).toBe('￥78(赠送 78 积分)');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => win(page, 'login').count()).toBe(1);
    expect(sent).toStrictEqual([]);
    await app.close();
  });

  it.each(['android', 'ios'] as const)('%s: a signed-in member reaches the order confirmation with the chosen option in the cart', async (os) => {
    const m = addMember();
    const app = await openApp(browser(), { os, member: m });
    const { page } = app;
    await openProductFromCategory(page, '美妆个护', '丝绒口红');
    await page.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await sheet.getByRole('button', { name: '枫叶红' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => win(page, 'membersendorder').getAttribute('data-page')).toBe('index/sendorder');
    // Read once the confirmation window is up. Index, label and price must all belong to the
    // option tapped, not to the one the sheet opened with.
    expect(mallDb().prepare('SELECT option_index, option_label, price FROM cart WHERE member_id = ?').get(m.id)).toStrictEqual({
      option_index: 2,
      option_label: '枫叶红',
      price: 138,
    });
    await app.close();
  });

  it('a product that needs real-name verification sends an unverified member to the real-name window', async () => {
    const app = await openApp(browser(), { member: addMember() });
    const { page } = app;
    await openProductFromCategory(page, '数码家电', '智能手机X20');
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
    // Joined into one text because `toContain` on a list wants a whole entry, while "实名" is only
    // part of the toast.
    await expect.poll(async () => (await toasts(page)).join()).toContain('实名');
    await expect.poll(() => win(page, 'membershiming').getAttribute('data-page')).toBe('member/shiming');
    await app.close();
  });

  it('a tab brings the tab area to 38 px below the top of the frame; the pictures scroll at half speed', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await hotProducts(page).first().click();
    const frame = win(page, 'prodetail').locator('[data-frame="prodetailfrm"]');
    await productLoaded(page);
    await win(page, 'prodetail').getByRole('tab', { name: '规格参数' }).click();
    // The distance from the top of the scrolling frame, not of the screen, so the title bar's
    // height does not enter into it. Rounded, as the boxes may be fractional; polled below until
    // the scroll has come to rest.
    const gap = () =>
      frame.evaluate((el) => Math.round(el.querySelector('.pd-tabs')!.getBoundingClientRect().top - el.getBoundingClientRect().top));
    await expect.poll(gap).toBe(38);
    expect(await win(page, 'prodetail').locator('[data-panel="specs"]').innerText()).toContain('\n');
    // Scroll position and shift are read in one call, so they belong to the same moment. Half
    // speed means that a frame scrolled by 600 px has its pictures moved by 300 px:
    // "translateY(300px)".
    const { top, shift } = await frame.evaluate((el) => ({ top: el.scrollTop, shift: (el.querySelector('.pd-pics') as HTMLElement).style.transform }));
    expect(shift).toBe(`translateY(${top / 2}px)`);
    await app.close();
  });

  it('shows a hostile description harmless', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await page.route('**/api/product/detail.ashx', async (route) => {
      // Takes the server's real reply and replaces only the description, so the rest of the window
      // loads as usual. Each piece of script sets `__pwned` to its own number: 1 for the picture,
      // 2 for the script element, 3 for the link. A value left behind tells which one ran.
      const res = await route.fetch();
      const env = await res.json();
      env.response.content.descs = '<p id="safe">好茶</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>';
      await route.fulfill({ response: res, json: env });
    });
    await hotProducts(page).first().click();
    const panel = win(page, 'prodetail').locator('[data-panel="descs"]');
    await expect.poll(() => panel.locator('#safe').count()).toBe(1);
    // Tapped before `__pwned` is read, since the link's script could run only on a tap. The
    // paragraph awaited above shows that the description has been drawn.
    await panel.locator('a').click();
    expect(await panel.innerHTML()).not.toMatch(/onerror|<script|javascript:/);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await app.close();
  });

  it('shares the invitation link to WeChat moments, then "分享成功"', async () => {
    const m = addMember();
    const app = await openApp(browser(), { member: m });
    const { page } = app;
    await hotProducts(page).first().click();
    await productLoaded(page);
    const title = await win(page, 'prodetail').locator('.pd-title').innerText();
    await page.getByRole('button', { name: '分享到' }).click();
    await page.getByText('朋友圈', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '分享到微信（沙箱）' });
    // The link names the member who invites: for the member with Id 7 it holds "/invite/?tjid=7".
    await expect.poll(() => sheet.innerText()).toContain(`/invite/?tjid=${m.id}`);
    expect(await sheet.innerText()).toContain(title);
    // While WeChat's sheet is still open nothing has been shared yet; the toast may come only
    // after "完成".
    expect(await toasts(page)).not.toContain('分享成功');
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(page)).toContain('分享成功');
    await app.close();
  });

  it('sharing on a phone without WeChat says so', async () => {
    const app = await openApp(browser(), { query: { wechat: '0' } });
    const { page } = app;
    await hotProducts(page).first().click();
    await productLoaded(page);
    await page.getByRole('button', { name: '分享到' }).click();
    // Exact, because other texts on the sheet may contain "微信" as a part.
    await page.getByText('微信', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('当前设备未安装微信客户端');
    await app.close();
  });
});

describe('version check', () => {
  /** The app acts as an older version than the sandbox offers. */
  async function olderApp(page: Page): Promise<void> {
    // The call is a form whose `StandRequestData` field holds JSON. The version inside it is
    // replaced and the form built anew with that one field, so the server answers as it would to
    // version 0.9.0. It has to be set before the page's clock reaches 2500 ms.
    await page.route('**/api/banben/get.ashx', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const env = JSON.parse(form.get('StandRequestData') ?? '{}');
      env.request.content.appVersion = '0.9.0';
      await route.continue({ postData: new URLSearchParams({ StandRequestData: JSON.stringify(env) }).toString() });
    });
  }

  it('android: at 2500 ms the newer package downloads under "更新新版本" and is handed over', async () => {
    const app = await openApp(browser(), { os: 'android', clock: START });
    const { page } = app;
    await olderApp(page);
    // Every text the indicator shows while it is up.
    await page.evaluate(() => {
      // The list lives on the page's `window`, where later calls can read it. A text is added only
      // when it differs from the last one, so repeated changes to the page leave no duplicates.
      // The observer reports changes in batches and may skip a percentage, which is why only the
      // first and last entries are compared.
      const w = window as unknown as { __progress: string[] };
      w.__progress = [];
      new MutationObserver(() => {
        const t = document.querySelector('.app-progress__text')?.textContent;
        if (t && w.__progress.at(-1) !== t) w.__progress.push(t);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const checks: string[] = [];
    page.on('request', (r) => void (r.url().includes('banben/get.ashx') && checks.push(r.postData() ?? '')));
    // 2400 ms is still before the check; the further 200 ms below make 2600 and cross the 2500 ms
    // mark.
    await page.clock.runFor(2400);
    expect(checks).toStrictEqual([]);
    // Waiting starts before the clock is moved, so a download that begins at once is not missed.
    // It is awaited further down, as nothing starts it until then.
    const download = page.waitForEvent('download');
    await page.clock.runFor(200);
    await expect.poll(() => checks.length).toBe(1);
    // The body is form-encoded, so its quotes and colons arrive as %22 and %3A and must be decoded
    // before the match.
    expect(decodeURIComponent(checks[0])).toContain('"systemType":"android"');
    expect((await download).suggestedFilename()).toBe('marlune.apk');
    // The modal indicator counted up to 100 % and has gone.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress.at(-1))).toBe('更新新版本\n下载中100%');
    expect(await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress[0])).toBe('更新新版本\n下载中0%');
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('.app-progress').count()).toBe(0);
    await app.close();
  });

  it('ios: the note in an alert, then the download page in the web-page window', async () => {
    const app = await openApp(browser(), { os: 'ios', clock: START });
    const { page } = app;
    await olderApp(page);
    await page.clock.runFor(2600);
    const note = (mallDb().prepare('SELECT ios_note FROM app_version').get() as { ios_note: string }).ios_note;
    const alert = page.getByRole('dialog').filter({ hasText: note });
    await expect.poll(() => alert.count()).toBe(1);
    // The download page must wait for the alert's "确定" and not open behind it.
    expect(await win(page, 'win_defaultNew').count()).toBe(0);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => win(page, 'win_defaultNew').locator('iframe').getAttribute('src')).toMatch(/\/app\/$/);
    // Looks inside the iframe: its address alone would not show that the page loaded.
    await expect
      .poll(() => win(page, 'win_defaultNew').locator('iframe').contentFrame().locator('h1').innerText())
      .toBe('Marlune商城');
    await app.close();
  });
});

describe('a category pick', () => {
  it('shows placeholders until the first reply, then brings the picked category\'s heading into view', async () => {
    const app = await openApp(browser(), { os: 'android' });
    const { page } = app;
    let release: () => void = () => {};
    // Holds the replies until `release` is called. Once resolved, the promise lets later calls
    // through without delay, so the pick further down is not held up.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/product/getcategoryPro.ashx', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: '分类产品' }).click();
    const area = page.locator('[data-frame="framecategory"]');
    await expect.poll(() => area.locator('[aria-busy="true"]').isVisible()).toBe(true);
    expect(await area.locator('.cat-column__waiting').count()).toBeGreaterThan(0);
    release();
    // More than one, because the column's first button is its own "分类" and not a category.
    await expect.poll(() => area.locator('.cat-column button').count()).toBeGreaterThan(1);
    expect(await area.locator('[aria-busy="true"]').count()).toBe(0);

    await area.locator('.cat-column button', { hasText: '生鲜水果' }).click();
    const heading = area.locator('[data-heading="pro"]');
    await expect.poll(() => heading.innerText()).toBe('生鲜水果');
    const bar = (await area.locator('.cat-bar').boundingBox())!;
    // the heading comes up under the title bar, and the products under it are on screen
    await expect.poll(async () => Math.round((await heading.boundingBox())!.y - (bar.y + bar.height))).toBeLessThanOrEqual(2);
    // The poll above also ends when the heading has gone too far up, so the lower bound is checked
    // here: its top must lie within 2 px of the title bar's lower edge and not behind the bar.
    expect(Math.round((await heading.boundingBox())!.y - (bar.y + bar.height))).toBeGreaterThanOrEqual(-2);
    await expect.poll(() => area.locator('.cat-pro .card').first().isVisible()).toBe(true);
    const firstCard = (await area.locator('.cat-pro .card').first().boundingBox())!;
    // The card's lower edge has to be above the bottom of the 812 px high screen.
    expect(firstCard.y + firstCard.height).toBeLessThan(812);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('tap targets', () => {
  eachTakesAFinger(browser, {
    'the carousel dots': async (page) => {
      // Waits for at least two dots, so that the first and the last are different ones.
      const dots = page.locator('[data-frame="frameindex"] .carousel__dot');
      await expect.poll(() => dots.count()).toBeGreaterThan(1);
      return [dots.first(), dots.last()];
    },
  });
});
