/*
 * Checks the address book and its form: which toast shows on which screen, how easily the row
 * buttons are hit, and how a long address is laid out. Each test starts from a member of its own,
 * with an empty book unless an address is added first. The toast test moves the page's clock by
 * hand, so its steps depend on the order of taps and clock runs.
 */
import { describe, expect, it } from 'vitest';
import { addMember, openApp, toasts, useBrowser, win } from './support';
import { openMemberEntry, eachTakesAFinger, withAddress } from './steps';

// The address book and its form.

const browser = useBrowser();
/**
 * A fixed start for the page's clock, which the toast test then advances in small steps with
 * `runFor`.
 */
const START = new Date('2026-12-23T10:00:00Z');

describe('toasts belong to their screen', () => {
  it('the empty address book says "暂无数据" under its picture; its toast goes when the form is asked for', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'android', member: m, clock: START });
    const { page } = app;
    await page.clock.runFor(200);
    await openMemberEntry(page, '地址管理');
    await page.clock.runFor(250);
    const book = win(page, 'address');
    await expect.poll(() => toasts(page)).toStrictEqual(['暂无数据']);
    await book.getByRole('button', { name: '添加地址' }).click();
    // Read at once, with no poll and no clock run in between: the toast must go with the tap, not
    // because its time ran out.
    expect(await toasts(page)).toStrictEqual([]);
    // Lets the form finish opening; the check after it makes sure that the toast doesn't come
    // back.
    await page.clock.runFor(350);
    await expect.poll(() => win(page, 'addaddr').count()).toBe(1);
    expect(await toasts(page)).toStrictEqual([]);
    expect(await book.locator('.empty-note').innerText()).toBe('暂无数据');
    await app.close();
  });

});

describe('tap targets', () => {
  eachTakesAFinger(browser, {
    'the address book\'s "删除" and "编辑"': async (page, m) => {
      // The address has to exist before the book opens, or there would be no row and no buttons to
      // hand back for the check.
      await withAddress(m);
      await openMemberEntry(page, '地址管理');
      const book = win(page, 'address');
      await expect.poll(() => book.locator('.addr').count()).toBe(1);
      return [book.getByRole('button', { name: '删除' }), book.getByRole('button', { name: '编辑' })];
    },
  });
});

describe('small things a shopper notices', () => {
  it('the detailed address wraps a long address instead of cutting it', async () => {
    const m = addMember();
    const app = await openApp(browser(), { os: 'ios', member: m });
    const { page } = app;
    await openMemberEntry(page, '地址管理');
    await win(page, 'address').getByRole('button', { name: '添加地址' }).click();
    const field = win(page, 'addaddr').getByPlaceholder('填写详细地址');
    const long = '浙江省杭州市西湖区文三路西溪湿地公园东门对面的一条小巷子里第三百八十八号五号楼二单元一千零一室';
    await field.fill(long);
    // The line count is the height without padding divided by the line height: 72 high with 12
    // above and below and lines of 24 gives 2. The extra pixel allows for heights that the browser
    // rounds to whole numbers.
    const fits = () =>
      field.evaluate((el) => {
        const css = getComputedStyle(el);
        const text = el.clientHeight - parseFloat(css.paddingTop) - parseFloat(css.paddingBottom);
        return { across: el.scrollWidth <= el.clientWidth, down: el.scrollHeight <= el.clientHeight + 1, lines: Math.round(text / parseFloat(css.lineHeight)) };
      });
    await expect.poll(fits).toMatchObject({ across: true, down: true });
    expect((await fits()).lines).toBeGreaterThanOrEqual(2);
    expect(await field.inputValue()).toBe(long);
    await app.close();
  });
});
