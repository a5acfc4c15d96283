/*
 * Checks the conversion of yuan amounts to whole fen and the bills built for a new order and for a
 * repayment. Both bills are also turned into payment requests, so the fee is checked against the
 * amount it came from.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, orderBill, paymentRequest, repaymentBill } from './bill';

describe('amounts in fen', () => {
  // 1.005 * 100 falls just below 100.5 in floating point and would round to 100; read by digits,
  // the fraction 005 gives 00 fen and a 5 that rounds up, so 101. '1e2' misses the digit pattern
  // and goes through Number instead.
  it.each([
    [19.99, 1999],
    [0.29, 29],
    ['0.29', 29],
    ['19.99', 1999],
    [39.9, 3990],
    ['39.9', 3990],
    [128, 12800],
    [' 12.5 ', 1250],
    [1.005, 101],
    ['1.004', 100],
    [0.1 + 0.2, 30],
    ['.5', 50],
    [0, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    ['1e2', 10000],
  ])('%j yuan is %i fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});

describe('payment requests', () => {
  it('a new order pays under its order number with its goods as title; totMoney as received', () => {
    const bill = orderBill({ linelyJson: '[{"title":"橙"}]', orderNO: '2026122310000012345', payPrice: '19.99' });
    expect(paymentRequest(bill)).toStrictEqual({
      channel: 'WX_APP',
      title: '[{"title":"橙"}]',
      totalfee: 1999,
      billno: '2026122310000012345',
      optional: { totMoney: '19.99' },
    });
  });

  it.each([
    [0, 'o0'],
    [0.499, 'o49'],
    [0.999999, 'o99'],
  ])('a repayment with random %f ends in %s', (r, end) => {
    // The random source is passed in to fix the suffix: 0.499 * 100 is 49.9, floored to 49.
    const bill = repaymentBill({ orderNO: 'N123', payPrice: 0.29 }, () => r);
    expect(bill).toStrictEqual({ title: 'Marlune商城-订单N123', amount: 0.29, billno: 'N123' + end });
    expect(paymentRequest(bill).totalfee).toBe(29);
  });
});
