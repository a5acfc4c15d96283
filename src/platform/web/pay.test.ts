/*
 * Tests sandbox payment at two levels: `settleBill` alone, turning replies of a fake fetch into
 * result codes, and the whole service, with the pay sheet's buttons replaced by direct calls to
 * `confirmPay` and `cancelPay`. Both ends meet in the shared `payState`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentRequest } from '../types';
import { cancelPay, confirmPay, payState } from '../ui/payState';
import { createSandboxPay, settleBill, SETTLE_PATH } from './pay';

const request: PaymentRequest = { channel: 'WX_APP', title: '标题', totalfee: 1999, billno: 'N1o5', optional: { totMoney: '19.99' } };

/**
 * A string body is sent as it is, so 'oops' reaches the code as invalid JSON.
 */
function answer(status: number, body: unknown): typeof fetch {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })) as unknown as typeof fetch;
}

// A bill left open would be resolved as cancelled by the next case's request, and a leftover
// `settling` would block its buttons.
afterEach(() => {
  payState.bill = null;
  payState.settling = false;
});

describe('settling a bill with the sandbox', () => {
  it('posts the request with the login token', async () => {
    const fetch = answer(200, { paid: true });
    expect(await settleBill(request, { token: () => 'tok', fetch })).toStrictEqual({ result_code: 0, err_detail: '' });
    const [url, init] = vi.mocked(fetch).mock.calls[0];
    expect(url).toBe(SETTLE_PATH);
    expect(JSON.parse(String(init?.body))).toStrictEqual({ client_secret: 'tok', ...request });
  });

  // Code -2 means a reply arrived without confirming payment, -3 that fetch itself failed. `paid:
  // 'yes'` is refused because only a literal `true` counts, even with status 200.
  it.each([
    [answer(409, { paid: false, error: '支付金额与订单应付金额不符' }), -2, '支付金额与订单应付金额不符'],
    [answer(500, 'oops'), -2, '支付失败'],
    [answer(200, { paid: 'yes' }), -2, '支付失败'],
    [vi.fn(async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch, -3, '网络异常，支付失败'],
  ])('reports a failure (%#) as not paid', async (fetch, code, detail) => {
    expect(await settleBill(request, { token: () => 'tok', fetch })).toStrictEqual({ result_code: code, err_detail: detail });
  });
});

describe('the sandbox payment service', () => {
  it('shows the bill; cancelling settles nothing', async () => {
    const fetch = answer(200, { paid: true });
    const result = createSandboxPay({ token: () => 't', fetch }).pay(request);
    // The bill is there as soon as `pay` returns, since a promise's executor runs synchronously.
    expect(payState.bill?.request).toStrictEqual(request);
    cancelPay();
    expect(await result).toStrictEqual({ result_code: -1, err_detail: '支付已取消' });
    expect(fetch).not.toHaveBeenCalled();
    expect(payState.bill).toBeNull();
  });

  it('pays once however often "确认付款" is tapped while the settlement runs', async () => {
    const fetch = answer(200, { paid: true });
    const result = createSandboxPay({ token: () => 't', fetch }).pay(request);
    // `confirmPay` sets `settling` before its first await, so the second tap and the cancel below
    // both return without effect, and the fetch runs once.
    const first = confirmPay();
    void confirmPay();
    cancelPay();
    await first;
    expect(await result).toStrictEqual({ result_code: 0, err_detail: '' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
