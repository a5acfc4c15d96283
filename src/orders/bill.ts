import type { PaymentRequest } from '@/platform';
import { num } from '@/core/reader';
import { toFen } from '@/wire/money';

// Payment bills: what goes to the payment service for a new order and for a repayment.

const REPAY_TITLE = 'Marlune商城-订单';

/** An amount in yuan (a number or a numeric text) in whole fen, halves away from zero; unreadable amounts are 0. */
export function fenOf(yuan: unknown): number {
  return toFen(num(yuan));
}

export interface BillStart {
  title: string;
  /** The amount to pay in yuan, as the server sent it. */
  amount: unknown;
  billno: string;
}

export function paymentRequest(bill: BillStart): PaymentRequest {
  return {
    channel: 'WX_APP',
    title: bill.title,
    totalfee: fenOf(bill.amount),
    billno: bill.billno,
    optional: { totMoney: bill.amount },
  };
}

/** The bill of a new order: its goods as the title, its order number as the bill number. */
export function orderBill(order: { linelyJson?: unknown; orderNO?: unknown; payPrice?: unknown }): BillStart {
  return { title: String(order.linelyJson ?? ''), amount: order.payPrice, billno: String(order.orderNO ?? '') };
}

/** A repayment: the bill number gets "o" and a fresh random number from 0 to 99. */
export function repaymentBill(order: { orderNO?: unknown; payPrice?: unknown }, random: () => number = Math.random): BillStart {
  const no = String(order.orderNO ?? '');
  const suffix = Math.min(99, Math.floor(random() * 100));
  return { title: REPAY_TITLE + no, amount: order.payPrice, billno: `${no}o${suffix}` };
}
