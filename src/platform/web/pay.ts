import type { PaymentRequest, PaymentResult, PaymentService } from '../types';
import { requestPaySheet } from '../ui/payState';
import { showLayer } from '../ui/layers';
import PaySheet from '../ui/PaySheet.vue';
import { webPrefs } from './storage';

// Sandbox stand-in for the payment service (BeeCloud with WeChat Pay): the pay sheet shows the bill;
// paying asks the sandbox to settle it, as the payment service would notify the mall.

export const SETTLE_PATH = '/sandbox/pay/settle';

export interface PayDeps {
  token(): string;
  fetch: typeof fetch;
}

export async function settleBill(request: PaymentRequest, deps: PayDeps): Promise<PaymentResult> {
  let res: Response;
  try {
    res = await deps.fetch(SETTLE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_secret: deps.token(), ...request }),
    });
  } catch {
    return { result_code: -3, err_detail: '网络异常，支付失败' };
  }
  let body: { paid?: unknown; error?: unknown } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // an unreadable answer counts as a failure
  }
  if (res.ok && body.paid === true) return { result_code: 0, err_detail: '' };
  return { result_code: -2, err_detail: typeof body.error === 'string' && body.error ? body.error : '支付失败' };
}

export function createSandboxPay(deps: PayDeps = { token: () => webPrefs.get('client_secret'), fetch: (...a) => fetch(...a) }): PaymentService {
  return {
    pay(request) {
      showLayer(PaySheet);
      return requestPaySheet(request, () => settleBill(request, deps));
    },
  };
}
