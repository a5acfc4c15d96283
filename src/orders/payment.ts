import { platform } from '@/platform';
import { EV, broadcast } from '@/core/events';
import { paymentRequest, type BillStart } from './bill';

const PAID_TEXT = '支付成功';

/**
 * One payment: the bill goes to the payment service. Paid: the success dialog, and on "好的" a
 * member refresh is asked for. Not paid (cancelled included): the service's message. Answers
 * whether the bill was paid.
 */
export async function payBill(bill: BillStart): Promise<boolean> {
  let result: { result_code: unknown; err_detail: unknown };
  try {
    result = await platform.pay.pay(paymentRequest(bill));
  } catch {
    result = { result_code: -1, err_detail: '支付失败' };
  }
  if (Number(result.result_code) === 0 && String(result.result_code).trim() !== '') {
    await platform.ui.successDialog(PAID_TEXT);
    broadcast(EV.refreshMember, 1);
    return true;
  }
  platform.ui.toast(String(result.err_detail ?? '').trim() || '支付失败');
  return false;
}
