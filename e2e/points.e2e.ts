/*
 * Plays three points journeys through the app's windows: a guest who is sent to log in, a member
 * who spends 300 points down to nothing, and a member who earns points with a paid order. The two
 * members are created by their own tests, so the balances start from known figures and each later
 * figure follows from the steps before it; the order of the steps therefore matters. What would
 * take long in the windows, or does not show there, goes through the handlers, the release command
 * or the database.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addMember, answerDialog, api, mall, mallDb, openApp, openWindows, pullDown, toasts, useBrowser, win } from './support';

const browser = useBrowser();

/**
 * The price is in points for one piece. Two pieces take 200 of the second test's 300, which leaves
 * exactly enough for one more.
 */
const CUP = { id: 101, title: '不锈钢真空保温杯 500ml', price: 100 };

/** From the tab bar to the points product's buy sheet. */
async function openCup(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '积分商城' }).click();
  const shop = win(page, 'Indexjfshop');
  await expect.poll(() => shop.locator('.jf-tile').count()).toBeGreaterThanOrEqual(10);
  // The tile is picked by its title, so its place in the list does not matter.
  await shop.locator('.jf-tile', { hasText: CUP.title }).click();
  const product = win(page, 'jfprodetail');
  await expect.poll(() => product.locator('.pd-price__value').innerText()).toBe(`兑换积分：${CUP.price}积分`);
  // Returns the product window with its price drawn. The sheet opens when the caller presses
  // "立即兑换", which for a guest leads to the login instead.
  return product;
}

/**
 * Limited to the member frame, because the points window has `data-figure` elements of its own. A
 * locator reads the page anew at each call, so a poll sees the balance change.
 */
const figure = (page: Page, key: string) => page.locator(`[data-frame="framemember"] .mc-figure[data-figure="${key}"] b`);

describe('points', () => {
  it('ios: a guest opens "积分商城" from the tab bar, sees the list and a product; "立即兑换" opens the login window', async () => {
    const app = await openApp(browser(), { os: 'ios' });
    const { page } = app;
    const product = await openCup(page);
    const tile = win(page, 'Indexjfshop').locator('.jf-tile').first();
    expect(await tile.locator('.jf-tile__points').innerText()).toMatch(/^\d+(\.\d+)?积分$/);
    expect(await tile.getByRole('button').innerText()).toBe('立即兑换');
    expect(await win(page, 'jfprodetail').locator('.title-bar__title').innerText()).toBe('积分商品详细');
    expect(await product.locator('.pd-title').innerText()).toBe(CUP.title);
    expect(await product.locator('.pd-price__sales').innerText()).toMatch(/^\d+人已兑换$/);
    await expect.poll(() => product.locator('.pd-pics__pic').count()).toBe(2);
    await product.getByRole('button', { name: '立即兑换' }).click();
    // The login is added to the two windows already open, and the purchase sheet must not have
    // opened, as the next check shows.
    await expect.poll(() => openWindows(page)).toStrictEqual(['Indexjfshop', 'jfprodetail', 'login']);
    expect(await page.getByRole('dialog', { name: '购买选择' }).count()).toBe(0);
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('android: 300 points exchange 100 × 2 for delivery to a new address, then consign another piece', async () => {
    const m = addMember({ name: '积分会员', score: 300 });
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    const product = await openCup(page);
    await product.getByRole('button', { name: '立即兑换' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await expect.poll(() => sheet.locator('.jf-figure--available').innerText()).toBe('300.00');
    await sheet.getByRole('button', { name: '增加' }).click();
    // One press takes the count from 1 to 2, and 2 × 100 = 200 stays within the 300 available.
    await expect.poll(() => sheet.locator('.jf-figure--needed').innerText()).toBe('200.00');
    await sheet.getByRole('button', { name: '确定兑换' }).click();

    const order = win(page, 'membersendjforder');
    await expect.poll(() => order.locator('.so-bar__total').innerText()).toBe('应付积分 200.00积分');
    // Consigning is the choice the window opens with, and the button's label follows the choice.
    // The second exchange below leaves it as it is.
    expect(await order.locator('.so-bar__go').innerText()).toBe('确认挂卖');
    await order.getByText('直接兑换').click();
    await expect.poll(() => order.locator('.so-bar__go').innerText()).toBe('确认兑换');
    await order.getByRole('button', { name: '您还未添加地址' }).click();

    const form = win(page, 'addaddr');
    await form.getByPlaceholder('收货人姓名').fill('王五');
    await form.getByPlaceholder('收货人手机号').fill('13812345678');
    await form.getByPlaceholder('选择省市县').click();
    // The picker is confirmed as it opens; its preset choice gives the "北京市 东城区" expected in the
    // address below.
    await page.getByRole('dialog', { name: '选择省市区/县' }).getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('填写详细地址').fill('长安街 1 号');
    await form.getByRole('button', { name: '添加地址' }).click();
    await answerDialog(page, '操作成功', '好的');
    await expect.poll(() => order.locator('.so-addr').innerText()).toBe('王五 13812345678\n北京市 东城区 长安街 1 号');

    await order.getByRole('button', { name: '确认兑换' }).click();
    await answerDialog(page, '兑换成功', '好的');
    const result = win(page, 'gumai');
    // Both outcomes open a window named `gumai`, so `data-page` has to tell them apart:
    // `member/order` after an exchange for delivery, `member/mysell` after consigning.
    await expect.poll(() => result.getAttribute('data-page')).toBe('member/order');
    // The points were the payment, so the order is expected here straight away, with no payment
    // step in between.
    await result.getByRole('tab', { name: '待发货' }).click();
    await expect.poll(() => result.locator('.oi').count()).toBe(1);
    expect(await result.locator('.oi__state').innerText()).toBe('已支付');
    expect(await result.locator('.oi').innerText()).toContain(CUP.title);
    await result.getByRole('button', { name: '返回' }).click();
    // One step back has to end at the tab bar: the shop, product and order windows must be gone as
    // well as the result.
    await expect.poll(() => openWindows(page)).toStrictEqual([]);
    await page.getByRole('tab', { name: '我的' }).click();
    // 300 − 200 = 100 points are left.
    await expect.poll(() => figure(page, 'Score').innerText()).toBe('100');

    // the last 100 points, consigned to the hall
    const again = await openCup(page);
    // The count stays at 1 this time, so the exchange takes 100 points and the balance ends at 0.
    await again.getByRole('button', { name: '立即兑换' }).click();
    await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定兑换' }).click();
    await win(page, 'membersendjforder').getByRole('button', { name: '确认挂卖' }).click();
    await answerDialog(page, '挂卖成功', '好的');
    const sold = win(page, 'gumai');
    await expect.poll(() => sold.getAttribute('data-page')).toBe('member/mysell');
    expect(await sold.locator('.title-bar__title').innerText()).toBe('我的挂卖');
    // The whole set of rows is compared, so this also shows that the two pieces sent to the
    // address created no listing.
    const listings = mallDb().prepare('SELECT num, sxnum, price, totMoney, state FROM listings WHERE member_id = ?').all(m.id);
    expect(listings).toStrictEqual([{ num: 1, sxnum: 1, price: 100, totMoney: 100, state: 0 }]);
    // Goes back through the browser's history, where the first round used the window's own button;
    // both have to end at the tab bar.
    await page.goBack();
    await expect.poll(() => openWindows(page)).toStrictEqual([]);
    await expect.poll(() => figure(page, 'Score').innerText()).toBe('0');
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('android: after a paid shop order and a release day, my points show the frozen goods points, the entry and the release', async () => {
    const m = addMember({ name: '购物会员' });
    // Address, cart and order are made through the handlers, so the app's part starts at an unpaid
    // order. The address comes first because the order call names none.
    await api('address/add.ashx', {
      client_secret: m.token, id: '0', name: '赵六', phone: '13900002222', area: '北京市 东城区', areaids: '', addr: '长安街 2 号', isMR: '1', code: '',
    });
    // 赣南脐橙 5斤装 at 39.9 earns 39.9 goods points
    expect((await api('product/addcart.ashx', { client_secret: m.token, index: '0', id: '1' })).code).toBe(200);
    const created = await api('orderinfo/sendOrder.ashx', { client_secret: m.token, id: '0' });
    const { orderNO } = created.content as { orderNO: string };

    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="framemember"] .mc-entry', { hasText: '待付款' }).click();
    const list = win(page, 'order');
    await expect.poll(() => list.locator('.oi').count()).toBe(1);
    await list.getByRole('button', { name: '去付款' }).click();
    await page.getByRole('dialog', { name: '微信支付（沙箱）' }).getByRole('button', { name: '确认付款' }).click();
    await answerDialog(page, '支付成功', '好的');
    await list.getByRole('button', { name: '返回' }).click();

    await mall('points:release', '--days', '1');
    // The release ran outside the app, so the frame has to be refreshed before it can show the new
    // figures.
    await pullDown(page, page.locator('[data-frame="framemember"]'));
    // Figures are shown as whole numbers: of 39.9 points 0.4 were released, and the remaining 39.5
    // reads as 40. Since 39.9 would read the same, the release itself is proved by the entries
    // further down.
    await expect.poll(() => figure(page, 'Djifen').innerText()).toBe('40');

    await page.locator('[data-frame="framemember"] button', { hasText: '我的积分' }).click();
    const mine = win(page, 'myjifen');
    await expect.poll(() => mine.locator('[data-figure="Djifen"] b').innerText()).toBe('40');
    // The 0.4 points released to this balance read as 0 for the same reason.
    expect(await mine.locator('[data-figure="Score"] b').innerText()).toBe('0');

    await mine.getByRole('button', { name: '冻结积分明细' }).click();
    const frozen = win(page, 'myjifenDJ');
    await expect.poll(() => frozen.locator('.jd-entry').count()).toBe(1);
    // The pattern is built from a string so that the order number can go in, hence the doubled
    // backslashes. Of the time only the shape is checked, as it differs from run to run.
    expect(await frozen.locator('.jd-entry').innerText()).toMatch(new RegExp(`^商品积分39\\.9 进行中\\s+剩余 39\\.5\\s+订单${orderNO}\\s+\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`));
    await frozen.getByRole('button', { name: '返回' }).click();

    await mine.locator('[data-figure="Djifen"]').click();
    const ledger = win(page, 'myjifenMX');
    await expect.poll(() => ledger.getByRole('tab', { selected: true }).innerText()).toBe('商品积分');
    await expect.poll(() => ledger.locator('.jl-entry').allInnerTexts()).toHaveLength(2);
    const goods = await ledger.locator('.jl-entry').allInnerTexts();
    // Compares just the kind, the change and the order number of each entry. The release is listed
    // above the earlier gift, so the order of entries is checked too.
    expect(goods.map((t) => t.split(/\s+/).slice(0, 3).join(' '))).toStrictEqual([`积分释放 -0.4 ${orderNO}`, `购物赠送 +39.9 ${orderNO}`]);
    expect(await ledger.locator('.jl-entry .jl-entry__change').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(51, 51, 51)');
    await ledger.getByRole('tab', { name: '可用积分' }).click();
    await expect.poll(() => ledger.locator('.jl-entry').allInnerTexts()).toHaveLength(1);
    expect((await ledger.locator('.jl-entry').innerText()).split(/\s+/).slice(0, 3)).toStrictEqual(['积分释放', '+0.4', orderNO]);
    // A gain needs only some colour other than the dark grey that the loss above was drawn in.
    expect(await ledger.locator('.jl-entry__change').evaluate((e) => getComputedStyle(e).color)).not.toBe('rgb(51, 51, 51)');
    await ledger.getByRole('button', { name: '返回' }).click();

    await mine.getByRole('button', { name: '积分规则' }).click();
    await expect.poll(() => win(page, 'help').locator('.title-bar__title').innerText()).toBe('积分规则');
    expect(await toasts(page)).not.toContain('网络链接失败');
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});
