/*
 * Drives the pay sheet through the document: each test mounts `PaySheet`, asks for a payment with
 * `requestPaySheet`, then reads or clicks the drawn elements. The request takes a bill and a
 * callback that settles it, and its promise carries the result. The sheet and the request meet in
 * the shared `payState`, so it is cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PaySheet from './PaySheet.vue';
import { payState, requestPaySheet } from './payState';
import { settle } from '../testing/driver';

afterEach(() => {
  // The title cases below never answer their request, so their bill would otherwise still be set
  // when the next test mounts a sheet.
  payState.bill = null;
  document.body.innerHTML = '';
});

describe('sandbox pay sheet', () => {
  it('shows the bill title and the amount in yuan; "确认付款" settles and closes with the result', async () => {
    const w = mount(PaySheet, { attachTo: document.body });
    let release: () => void = () => {};
    // Keeps the payment pending until `release` is called, so the busy label and the disabled
    // cancel button can be checked in between.
    const settled = new Promise<void>((r) => (release = r));
    const result = requestPaySheet(
      { channel: 'WX_APP', title: 'Marlune商城-订单N1', totalfee: 29, billno: 'N1o3', optional: { totMoney: 0.29 } },
      async () => {
        await settled;
        return { result_code: 0, err_detail: '' };
      },
    );
    await settle();
    const sheet = document.querySelector('[role="dialog"][aria-label="微信支付（沙箱）"]') as HTMLElement;
    expect(sheet).not.toBeNull();
    expect(sheet.textContent).toContain('Marlune商城-订单N1');
    // `totalfee` is in fen: 29 / 100 = 0.29 yuan.
    expect(sheet.querySelector('.pay-sheet__amount')?.textContent).toBe('￥0.29');
    const buttons = [...sheet.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toStrictEqual(['确认付款', '取消付款']);
    buttons[0].click();
    await settle();
    expect(buttons[0].textContent?.trim()).toBe('付款中...');
    expect(buttons[1].disabled).toBe(true);
    release();
    await expect(result).resolves.toStrictEqual({ result_code: 0, err_detail: '' });
    await settle();
    expect(document.querySelector('.pay-sheet__body')).toBeNull();
    w.unmount();
  });

  // Goods in a JSON list are joined by "，", each with its option and "×" count when present. Text
  // that is not such a list, even valid JSON like `[1,2]`, is shown unchanged.
  it.each([
    ['[{"title":"赣南脐橙","SX":"10斤装","num":2},{"title":"大米"}]', '赣南脐橙 10斤装 ×2，大米'],
    // a title that already names the option does not name it twice
    ['[{"title":"赣南脐橙 5斤装","SX":"5斤装","num":1}]', '赣南脐橙 5斤装 ×1'],
    ['[{"title":"赣南脐橙 5斤装","SX":"10斤装","num":1}]', '赣南脐橙 5斤装 10斤装 ×1'],
    ['Marlune商城-订单N1', 'Marlune商城-订单N1'],
    ['[1,2]', '[1,2]'],
  ])('shows the title %j as "%s"', async (raw, shown) => {
    const w = mount(PaySheet, { attachTo: document.body });
    void requestPaySheet({ channel: 'WX_APP', title: raw, totalfee: 1, billno: 'N', optional: { totMoney: 0.01 } }, async () => ({ result_code: 0, err_detail: '' }));
    await settle();
    expect(document.querySelector('.pay-sheet__title')?.textContent).toBe(shown);
    w.unmount();
  });

  it('"取消付款" answers a cancelled payment', async () => {
    const w = mount(PaySheet, { attachTo: document.body });
    const result = requestPaySheet(
      { channel: 'WX_APP', title: 't', totalfee: 100, billno: 'N2', optional: { totMoney: 1 } },
      async () => ({ result_code: 0, err_detail: '' }),
    );
    await settle();
    (document.querySelector('.pay-sheet__cancel') as HTMLButtonElement).click();
    // The callback would have answered 0, so -1 shows that the result does not come from it.
    await expect(result).resolves.toStrictEqual({ result_code: -1, err_detail: '支付已取消' });
    w.unmount();
  });
});
