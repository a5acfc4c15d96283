/*
 * Follows orders from the product page to the received parcel and compares the screens with the
 * rows in the database. A purchase runs through the product window, the buy sheet, the
 * confirmation and the pay sheet, and each stage relies on the one before having finished opening.
 * Expected names and prices are read from the sandbox's own catalogue in most tests, not written
 * down here. Each test uses a new member, so order lists and counters start from nothing. Shipping
 * is done from outside through the mall's command line, after which the page has to be pulled to
 * notice it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addMember, answerDialog, api, mall, mallDb, openApp, openWindows, paySheet, productLoaded, pullDown, recordToasts, type TestMember, toasts, useBrowser, win } from './support';
import { openHotProduct, withAddress } from './steps';

const browser = useBrowser();

interface Product {
  Id: number;
  title: string;
  /** The first purchase option's label and price. */
  option: string;
  price: number;
}

/** The first hot product with its first purchase option. */
function hotProduct(): Product {
  const p = mallDb().prepare('SELECT Id, title, SXxuanze FROM products WHERE is_hot = 1 AND on_sale = 1 AND needs_realname = 0 ORDER BY sort, Id').get() as {
    Id: number;
    title: string;
    SXxuanze: string;
  };
  // Options are stored one per line as label and price. A line such as "10斤装=59" splits into
  // exactly two parts and counts; a line with no "=" or with two of them is passed over. A product
  // without such a line makes the next statement throw.
  const first = p.SXxuanze.split('\n').find((l) => l.split('=').length === 2)!;
  const [option, price] = first.split('=');
  return { Id: p.Id, title: p.title, option, price: Number(price) };
}

/**
 * Oldest first, and read anew on each call, so a later call sees the state an order has moved to.
 */
const orders = (m: TestMember) =>
  mallDb().prepare('SELECT id, orderNO, state FROM orders WHERE member_id = ? ORDER BY id').all(m.id) as Array<{ id: number; orderNO: string; state: number }>;

/**
 * Confirms the buy sheet without choosing, so it gets the option selected by default, which the
 * tests expect to be the first one. The main tabs must be within reach; on return the confirmation
 * shows one line.
 */
async function buy(page: Page, product: Product): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.locator('[data-bench="hot-products"] [data-bench="product"]', { hasText: product.title }).first().click();
  await productLoaded(page);
  await win(page, 'prodetail').getByRole('button', { name: '立即购买' }).click();
  await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => win(page, 'membersendorder').locator('.so-line').count()).toBe(1);
}

const badge = (page: Page, label: string) =>
  page.locator('[data-frame="framemember"] .mc-orders .mc-entry', { hasText: label }).locator('.mc-count');
const badges = async (page: Page) => {
  const out: Record<string, string> = {};
  // The count is asked for first because `innerText` would wait for a counter that isn't drawn and
  // time out. An empty text stands for no counter.
  for (const label of ['待付款', '待发货', '待收货']) out[label] = (await badge(page, label).count()) ? await badge(page, label).innerText() : '';
  return out;
};

describe('checkout', () => {
  it('android: a new member adds an address from "您还未添加地址", buys, pays and finds the order under "待发货"', async () => {
    const m = addMember({ name: '新会员' });
    const product = hotProduct();
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;

    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.locator('.mc-me__name').innerText()).toBe('新会员');
    expect(await badges(page)).toStrictEqual({ 待付款: '', 待发货: '', 待收货: '' });

    await buy(page, product);
    const confirm = win(page, 'membersendorder');
    await expect.poll(() => confirm.locator('.so-bar__total').innerText()).toBe(`应付金额 ${product.price}元`);
    await confirm.getByRole('button', { name: '您还未添加地址' }).click();

    const form = win(page, 'addaddr');
    await expect.poll(() => form.locator('.title-bar__title').innerText()).toBe('添加地址');
    await form.getByPlaceholder('收货人姓名').fill('张三');
    await form.getByPlaceholder('收货人手机号').fill('13812345678');
    await form.getByPlaceholder('选择省市县').click();
    const picker = page.getByRole('dialog', { name: '选择省市区/县' });
    // Confirmed without turning the wheels, so the first entry at each level is taken.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByPlaceholder('选择省市县').inputValue()).toBe('北京市 东城区');
    await form.getByPlaceholder('填写详细地址').fill('王府井大街 88 号');
    await form.getByRole('button', { name: '添加地址' }).click();
    await answerDialog(page, '操作成功', '好的');

    // The form closes by itself and leads straight back to the confirmation, with no address list
    // left in between.
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail', 'membersendorder']);
    await expect.poll(() => confirm.locator('.so-addr').innerText()).toBe('张三 13812345678\n北京市 东城区 王府井大街 88 号');
    const [address] = mallDb().prepare('SELECT area, areaids, isMoRen FROM addresses WHERE member_id = ?').all(m.id);
    // The text names two levels while `areaids` holds three codes, from province to district. The
    // member's first address becomes the default although the test sets nothing of the kind.
    expect(address).toStrictEqual({ area: '北京市 东城区', areaids: '110000,110100,110101', isMoRen: 1 });

    await confirm.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => paySheet(page).locator('.pay-sheet__amount').innerText()).toBe(`￥${product.price.toFixed(2)}`);
    expect(await paySheet(page).locator('.pay-sheet__title').innerText()).toBe(`${product.title} ${product.option} ×1`);
    // Placing the order has already emptied the cart, before any payment is made.
    expect(mallDb().prepare('SELECT COUNT(*) AS n FROM cart WHERE member_id = ?').get(m.id)).toStrictEqual({ n: 0 });
    await paySheet(page).getByRole('button', { name: '确认付款' }).click();
    await answerDialog(page, '支付成功', '好的');

    const list = win(page, 'order');
    await expect.poll(() => list.locator('.title-bar__title').innerText()).toBe('我的订单');
    expect(await list.getAttribute('data-page')).toBe('member/order');
    const [paid] = orders(m);
    // In these tests an order's state is 0 while unpaid, 2 once paid and 10 once received.
    expect(paid.state).toBe(2);
    await list.getByRole('tab', { name: '待发货' }).click();
    await expect.poll(() => list.locator('.oi').count()).toBe(1);
    expect(await list.locator('.list-card__head').innerText()).toBe(`${paid.orderNO}\n已支付`);
    await list.getByRole('button', { name: '等待发货' }).click();
    await expect.poll(() => toasts(page)).toContain('请耐心等待发货...');

    // leaving the list opened after the payment returns to the main window
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => openWindows(page)).toStrictEqual([]);
    await page.getByRole('tab', { name: '我的' }).click();
    // Nothing is pulled here: the counter catches up after the return to the main window.
    await expect.poll(() => badges(page)).toStrictEqual({ 待付款: '', 待发货: '1', 待收货: '' });
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('ios: a payment cancelled in the pay sheet lands on the order, "去付款" pays it; after shipping the parcel is tracked and received', async () => {
    const m = addMember();
    // The address is added through the API, so the purchase can go straight to payment without the
    // form.
    await api('address/add.ashx', {
      client_secret: m.token, id: '0', name: '李四', phone: '13900001111', area: '广东省 深圳市 南山区', areaids: '', addr: '科技园 1 号', isMR: '1', code: '',
    });
    const product = hotProduct();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.locator('.mc-me__phone').innerText()).toContain(`ID:${m.id}`);

    await buy(page, product);
    await win(page, 'membersendorder').getByRole('button', { name: '确认支付' }).click();
    await paySheet(page).getByRole('button', { name: '取消付款' }).click();
    await expect.poll(() => toasts(page)).toContain('支付已取消');
    // The order was created before the pay sheet opened. Cancelling leaves it in place with state
    // 0, ready to be paid later.
    const [order] = orders(m);
    expect(order.state).toBe(0);

    const detail = win(page, 'orderdetail');
    await expect.poll(() => detail.locator('.od-banner').innerText()).toBe('待支付');
    // The minutes may tick over between placing the order and reading the text, so 29 and 30 are
    // both accepted. The dot in the price is escaped: 59.9 becomes 59\.9, as a bare dot would
    // match any character.
    expect(await detail.locator('.od-unpaid').innerText()).toMatch(new RegExp(`^剩余：(29|30)分钟\n*需付款：￥${String(product.price).replace('.', '\\.')}元$`));
    await expect.poll(() => badges(page)).toStrictEqual({ 待付款: '1', 待发货: '', 待收货: '' });

    await detail.getByRole('button', { name: '去付款' }).click();
    await expect.poll(() => paySheet(page).locator('.pay-sheet__title').innerText()).toBe(`Marlune商城-订单${order.orderNO}`);
    // The number shown for the payment isn't the bare order number: an "o" and one or two digits
    // follow it.
    expect(await paySheet(page).locator('.pay-sheet__facts dd').nth(1).innerText()).toMatch(new RegExp(`^${order.orderNO}o\\d{1,2}$`));
    await paySheet(page).getByRole('button', { name: '确认付款' }).click();
    await answerDialog(page, '支付成功', '好的');
    // The database knows of the payment at once, while the open window still shows what it loaded
    // earlier.
    expect(orders(m)[0].state).toBe(2);
    // the detail stays as it was until pulled
    expect(await detail.locator('.od-banner').innerText()).toBe('待支付');
    await pullDown(page, detail.locator('[data-frame]'));
    await expect.poll(() => detail.locator('.od-banner').innerText()).toBe('已支付');
    expect(await detail.locator('.od-unpaid').count()).toBe(0);
    await expect.poll(() => badges(page)).toStrictEqual({ 待付款: '', 待发货: '1', 待收货: '' });

    // opened after a failed payment, the detail goes back to the main window
    await page.goBack();
    await expect.poll(() => openWindows(page)).toStrictEqual([]);

    await mall('order:ship', order.orderNO, '--company', '顺丰速运', '--code', 'shunfeng', '--waybill', 'SF1234567890');
    await page.getByRole('tab', { name: '我的' }).click();
    // Shipping happened outside the app, so the counters change only once the page is asked to
    // load again.
    await pullDown(page, page.locator('[data-frame="framemember"]'));
    await expect.poll(() => badges(page)).toStrictEqual({ 待付款: '', 待发货: '', 待收货: '1' });

    await page.locator('[data-frame="framemember"] .mc-entry', { hasText: '待收货' }).click();
    const list = win(page, 'order');
    // The entry tapped decides which tab the list opens on.
    await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toBe('待收货');
    await expect.poll(() => list.locator('.oi').count()).toBe(1);
    await list.getByRole('button', { name: '查看物流' }).click();
    const tracking = win(page, 'wuliu');
    // The waybill and the company code given when shipping must reach the tracking page unchanged,
    // so both are matched up to the end of the address.
    await expect.poll(() => tracking.locator('iframe').getAttribute('src')).toMatch(/\/sandbox\/kuaidi100\/app\/query\/\?coname=ifxyyqfujjb&nu=SF1234567890&com=shunfeng$/);
    const frame = page.frameLocator('[data-window="wuliu"] iframe');
    await expect.poll(() => frame.locator('body').innerText()).toContain('顺丰速运');
    expect(await frame.locator('.steps li').first().innerText()).toContain('已揽收');
    await tracking.getByRole('button', { name: '返回' }).click();

    await list.getByRole('button', { name: '确认收货' }).click();
    // the list's reload may put its own toast in the place of the success toast at once
    const seen = await recordToasts(page);
    await page.locator('.app-dialog', { hasText: '确认收货吗？' }).getByRole('button', { name: '确认' }).click();
    await expect.poll(seen).toContain('收货操作成功');
    // A received order no longer belongs under "待收货", so the row leaves this tab and is looked for
    // under "已收货" next.
    await expect.poll(() => list.locator('.oi').count()).toBe(0);
    expect(orders(m)[0].state).toBe(10);
    await list.getByRole('tab', { name: '已收货' }).click();
    await expect.poll(() => list.locator('.oi .oi__state').innerText()).toBe('收货完成');
    expect(await list.locator('.list-card__stamp').count()).toBe(1);
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => openWindows(page)).toStrictEqual([]);
    await expect.poll(() => badges(page)).toStrictEqual({ 待付款: '', 待发货: '', 待收货: '' });
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });

  it('the chooser switches the order to another address; deleting the one in use falls back to the default; a double tap orders once', async () => {
    const m = addMember();
    // One address is marked as the default and one is not, so the test can tell "chosen" from
    // "default".
    for (const [name, isMR] of [['默认人', '1'], ['另一人', '0']]) {
      await api('address/add.ashx', {
        client_secret: m.token, id: '0', name, phone: '13900001111', area: '浙江省 杭州市 西湖区', areaids: '', addr: `${name}的家`, isMR, code: '',
      });
    }
    const product = hotProduct();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await buy(page, product);
    const confirm = win(page, 'membersendorder');
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('默认人');

    await confirm.locator('.so-addr').click();
    const chooser = win(page, 'addrlist');
    await expect.poll(() => chooser.locator('.addr').count()).toBe(2);
    await chooser.locator('.addr', { hasText: '另一人' }).locator('.addr__head').click();
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail', 'membersendorder']);
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('另一人');

    await confirm.locator('.so-addr').click();
    // The mark follows the address this order uses, not the default one.
    await expect.poll(() => chooser.locator('.addr', { hasText: '另一人' }).locator('.addr__mark').count()).toBe(1);
    await chooser.locator('.addr', { hasText: '另一人' }).getByRole('button', { name: '删除' }).click();
    await page.locator('.app-dialog', { hasText: '确认删除吗？' }).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => chooser.locator('.addr').count()).toBe(1);
    // The confirmation lies under the chooser and changes while the chooser is still open. If it
    // kept the deleted address, the order could be sent with it.
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('默认人');
    await chooser.getByRole('button', { name: '返回' }).click();

    // Two quick taps arrive before the pay sheet covers the button. The list of states below has
    // exactly one entry, so the second tap placed no further order.
    await confirm.getByRole('button', { name: '确认支付' }).dblclick();
    await expect.poll(() => paySheet(page).isVisible()).toBe(true);
    await paySheet(page).getByRole('button', { name: '确认付款' }).click();
    await answerDialog(page, '支付成功', '好的');
    await expect.poll(() => win(page, 'order').count()).toBe(1);
    expect(orders(m).map((o) => o.state)).toStrictEqual([2]);
    // The order carries the recipient's name, which shows that the fallback address was really
    // sent and not just displayed.
    expect(mallDb().prepare('SELECT lxName FROM orders WHERE member_id = ?').get(m.id)).toStrictEqual({ lxName: '默认人' });
    expect(app.errors).toStrictEqual([]);
    await app.close();
  });
});

describe('the chosen option is the one named', () => {
  // The option is chosen by hand here, so the label has to travel from the sheet to the
  // confirmation and on to the pay sheet. The title must stay free of it, or the option would be
  // named twice.
  it('an order of "10斤装" reads 赣南脐橙 with 10斤装 on the confirmation and on the pay sheet', async () => {
    const m = addMember();
    await withAddress(m);
    const app = await openApp(browser(), { os: 'android', member: m });
    const { page } = app;
    const detail = await openHotProduct(page, '赣南脐橙');
    // The product title is followed by its points label, with whatever white space the layout puts
    // between them.
    expect(await detail.locator('.pd-title').innerText()).toMatch(/^赣南脐橙\s*赠送积分$/);
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '购买选择' });
    await sheet.getByRole('button', { name: '10斤装' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    const confirm = win(page, 'membersendorder');
    await expect.poll(() => confirm.locator('.goods-line__title').innerText()).toBe('赣南脐橙');
    expect(await confirm.locator('.goods-line__sx').innerText()).toBe('10斤装');
    await confirm.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => paySheet(page).locator('.pay-sheet__title').innerText()).toBe('赣南脐橙 10斤装 ×1');
    // The order stays behind unpaid, which disturbs no other test because the member belongs to
    // this one.
    await paySheet(page).getByRole('button', { name: '取消付款' }).click();
    await app.close();
  });
});

describe('tap targets', () => {
  it('in the address chooser a tap anywhere on the row, not only its name line, picks the address', async () => {
    const m = addMember();
    for (const [name, isMR] of [['默认人', '1'], ['另一人', '0']]) {
      await api('address/add.ashx', { client_secret: m.token, id: '0', name, phone: '13900001111', area: '浙江省 杭州市 西湖区', areaids: '', addr: `${name}的家`, isMR, code: '' });
    }
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    const detail = await openHotProduct(page, '赣南脐橙');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('dialog', { name: '购买选择' }).getByRole('button', { name: '确定' }).click();
    const confirm = win(page, 'membersendorder');
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('默认人');
    await confirm.locator('.so-addr').click();
    const chooser = win(page, 'addrlist');
    await expect.poll(() => chooser.locator('.addr').count()).toBe(2);
    // The checkout test above taps the name line, `.addr__head`; this one taps the address text
    // below it and must get the same result.
    await chooser.locator('.addr', { hasText: '另一人' }).locator('.addr__text').click();
    // The chooser closing by itself is the sign that the tap counted as a choice.
    await expect.poll(() => openWindows(page)).toStrictEqual(['prodetail', 'membersendorder']);
    await expect.poll(() => confirm.locator('.so-addr__who').innerText()).toContain('另一人');
    await app.close();
  });
});
