/*
 * Follows one paid order through the mall command, the operator console and the member's app, all
 * on the same sandbox. The order number printed by the command ties the steps together: it finds
 * the console row, the logged command, the entry in the app and the database row. Each step needs
 * the one before, as the app lists the order under 待收货 only once it has shipped.
 */
import { describe, expect, it } from 'vitest';
import { addMember, baseUrl, mall, mallDb, openApp, useBrowser, win } from './support';

const browser = useBrowser();

describe('the operator console', () => {
  it('ships an order that the member then tracks in the app', async () => {
    const m = addMember();
    // If the command prints no such line, the match is null and the test stops here with an error.
    const orderNO = /订单 (\S+) 已支付/.exec(await mall('order:add', m.phone, '--amount', '88'))![1];

    const desk = await browser().newContext({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN' });
    const ops = await desk.newPage();
    const problems: string[] = [];
    // a blocked style or script, or a missing file of the page (the browser's own icon request aside)
    ops.on('console', (msg) => msg.text().includes('Content Security Policy') && problems.push(msg.text()));
    ops.on('response', (r) => r.status() >= 400 && !r.url().endsWith('/favicon.ico') && problems.push(`${r.status()} ${r.url()}`));
    await ops.goto(`${baseUrl()}/sandbox/console/`);
    await ops.getByRole('link', { name: '订单' }).first().click();
    await ops.getByRole('searchbox', { name: '订单号、手机号或收货人' }).fill(m.phone);
    await ops.getByRole('button', { name: '查找订单' }).click();
    const row = ops.locator('tbody tr', { hasText: orderNO });
    await expect.poll(() => row.count()).toBe(1);

    await row.getByLabel('快递公司').selectOption('shunfeng');
    await row.getByLabel('运单号').fill('SF1234567890');
    await row.getByLabel('确认').check();
    await row.getByRole('button', { name: '发货' }).click();
    await expect.poll(() => ops.getByRole('status').innerText()).toBe(`订单 ${orderNO} 已发货：顺丰速运 SF1234567890`);

    await ops.goto(`${baseUrl()}/sandbox/console/`);
    // The console lists the shipment as the equivalent command, with the courier's name and code
    // both filled in from the one choice.
    expect(await ops.locator('table').innerText()).toContain(`order:ship --company=顺丰速运 --code=shunfeng --waybill=SF1234567890 ${orderNO}`);
    expect(problems).toStrictEqual([]);
    await desk.close();

    const { page, close } = await openApp(browser(), { member: m });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="framemember"] .mc-entry', { hasText: '待收货' }).click();
    const list = win(page, 'order');
    // The member is new, so this order must be the only one listed.
    await expect.poll(() => list.locator('.oi').count()).toBe(1);
    expect(await list.locator('.oi').innerText()).toContain(orderNO);
    await expect.poll(() => list.getByRole('button', { name: '查看物流' }).count()).toBe(1);
    expect(mallDb().prepare('SELECT state FROM orders WHERE orderNO = ?').get(orderNO)).toStrictEqual({ state: 8 });
    await close();
  });
});
