import { shallowReactive } from 'vue';
import type { PaymentRequest, PaymentResult } from '../types';
import { overlaySlot } from '../overlays';

// The sandbox pay sheet's state: the bill on screen, how to settle it, and who waits for the result.
export interface PayBill {
  request: PaymentRequest;
  /** Settles the bill with the payment stand-in. */
  settle(): Promise<PaymentResult>;
  resolve(result: PaymentResult): void;
}

const CANCELLED: PaymentResult = { result_code: -1, err_detail: '支付已取消' };

export const payState = shallowReactive({
  bill: null as PayBill | null,
  /** "确认付款" was tapped and the settlement is under way. */
  settling: false,
});

// The back key on the sheet is "取消付款" (nothing while the settlement is under way).
const putBill = overlaySlot(payState, 'bill');

/** Shows the pay sheet for the bill; resolves once the member paid or cancelled. */
export function requestPaySheet(request: PaymentRequest, settle: () => Promise<PaymentResult>): Promise<PaymentResult> {
  return new Promise((resolve) => {
    // One bill at a time: an earlier sheet counts as cancelled.
    payState.bill?.resolve(CANCELLED);
    payState.settling = false;
    putBill({ request, settle, resolve }, cancelPay);
  });
}

export async function confirmPay(): Promise<void> {
  const bill = payState.bill;
  if (!bill || payState.settling) return;
  payState.settling = true;
  let result: PaymentResult;
  try {
    result = await bill.settle();
  } catch {
    result = { result_code: -2, err_detail: '支付失败，请稍后再试' };
  }
  if (payState.bill !== bill) return;
  putBill(null);
  payState.settling = false;
  bill.resolve(result);
}

export function cancelPay(): void {
  const bill = payState.bill;
  if (!bill || payState.settling) return;
  putBill(null);
  bill.resolve(CANCELLED);
}
