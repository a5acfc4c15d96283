/*
 * Checks how points records become display text: rounded figures, signed ledger changes and the
 * wording of frozen entries.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '@/core/time';
import { pointsFigures, readFrozenEntry, readLedgerEntry } from './entries';

/**
 * Months count from 0, so 11 is December.
 */
const AT = Date.UTC(2026, 11, 23, 2, 5);

describe('my points', () => {
  it('rounds the three figures to whole numbers', () => {
    // 7.49 goes down to 7 while 0.5 goes up to 1; numbers and numeric strings are both accepted.
    expect(pointsFigures({ Score: 12.6, Djifen: '7.49', otherBi: 0.5 } as never)).toStrictEqual({ Score: '13', Djifen: '7', otherBi: '1' });
    expect(pointsFigures(null)).toStrictEqual({ Score: '0', Djifen: '0', otherBi: '0' });
  });

  // Zero counts as a gain, and a negative change keeps the sign it was sent with.
  it.each([
    [0, '+0', true],
    [12.5, '+12.5', true],
    ['3', '+3', true],
    [-5, '-5', false],
    ['-0.01', '-0.01', false],
  ])('a ledger change of %s shows %s, red %s', (sent, change, gain) => {
    const e = readLedgerEntry({ type: '积分释放', ChargeIntegral: sent, title: 'N1', AddTime: `/Date(${AT})/` });
    expect(e).toStrictEqual({ type: '积分释放', change, gain, title: 'N1', time: formatDateTime(AT) });
  });

  // Values other than 1 take the second wording, as types 2 and 7 show.
  it.each([
    [1, 1, '商品积分', '进行中'],
    [2, 0, '推广积分', '待释放'],
    ['1', '0', '商品积分', '待释放'],
    [7, 3, '推广积分', '待释放'],
  ])('a frozen entry of type %s in state %s reads %s, %s', (type, state, kind, stateText) => {
    const e = readFrozenEntry({ type, state, totPrice: 80, sxPrice: 79.2, orderNo: 'N1', AddTime: `/Date(${AT})/` });
    expect(e).toMatchObject({ kind, state: stateText, total: '80', left: '79.2', orderNo: 'N1' });
  });
});
