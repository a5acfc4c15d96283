/*
 * Checks the state table from outside, by running every known state number through each step, then
 * checks where steps lead and that the server's texts equal the client's.
 */
import { describe, expect, it } from 'vitest';
import { stateText as clientStateText } from '../src/orders/states';
import { allows, ORDER_STATE, stateAfter, stateText, type OrderStep } from './orderStates';

describe('order states', () => {
  const S = ORDER_STATE;
  it.each<[OrderStep, number[]]>([
    ['pay', [S.unpaid]],
    ['cancel', [S.unpaid]],
    ['close', [S.unpaid]],
    ['ship', [S.paid]],
    ['receive', [S.shipped]],
    ['delete', [S.closed, S.cancelled]],
  ])('%s is allowed from %j only', (step, from) => {
    const allowed = Object.values(S).filter((code) => allows(step, code));
    // Both sides are sorted the same way, so the order of the table's keys does not matter.
    expect(allowed.sort()).toStrictEqual([...from].sort());
    expect(allows(step, 99)).toBe(false);
  });

  // `delete` has no row here because it leaves the state as it is.
  it.each([
    ['pay', S.paid],
    ['cancel', S.cancelled],
    ['close', S.closed],
    ['ship', S.shipped],
    ['receive', S.received],
  ] as const)('%s leads to state %i', (step, to) => {
    expect(stateAfter(step)).toBe(to);
  });

  it('names every state with the text the member sees in the app', () => {
    for (const code of Object.values(S)) expect(stateText(code)).toBe(clientStateText(code));
    // 4 is a gap in the numbering, so it gets the fallback text.
    expect(stateText(4)).toBe('未知状态 4');
  });
});
