import type { PaymentRequest } from '@/platform';

// Payment bills: what goes to the payment service for a new order and for a repayment.

const REPAY_TITLE = 'Marlune商城-订单';

/**
 * An amount in yuan (a number or a numeric text) in whole fen, rounded to the nearest fen, halves up.
 * Worked on the decimal digits, so 1.005 gives 101 and 19.99 gives 1999. Unreadable amounts are 0.
 */
export function fenOf(yuan: unknown): number {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : typeof yuan === 'string' ? yuan.trim() : '';
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) {
    // exponent forms and anything else a number can read
    const n = Number(text);
    return text !== '' && Number.isFinite(n) ? Math.round(n * 100) : 0;
  }
  const [, sign, whole, frac = ''] = m;
  const digits = (frac + '000').slice(0, 3);
  let fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) fen += 1;
  return sign === '-' && fen !== 0 ? -fen : fen;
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
