/*
 * Checks the arithmetic of how many pieces the points cover, then the same check working together
 * with the real spinner.
 */
import { describe, expect, it } from 'vitest';
import { createSpinner } from '@/core/spinner';
import { mostPieces, pointsCheck } from './pointsCheck';

describe('the points check', () => {
  // 1200 points give 12, so the limit of 10 is not applied here; a price of 0 gives 10 instead of
  // a division by zero.
  it.each([
    // Score, unit points, most pieces
    [0, 100, 0],
    [100, 100, 1],
    [300, 100, 3],
    [1000, 100, 10],
    [1200, 100, 12],
    [3.3, 1.1, 3],
    ['99.99', '100', 0],
    [50, 0, 10],
  ])('Score %s at %s a piece covers %i', (score, unit, most) => {
    expect(mostPieces(score, unit)).toBe(most);
  });

  // `needed` follows the quantity kept: 4 asked with 300 points keeps 3 and shows 300.00, not
  // 400.00.
  it.each([
    // quantity asked, Score, unit → quantity kept, short, 所需积分, 可用积分
    [1, 0, 100, 0, true, '0.00', '0.00'],
    [1, 100, 100, 1, false, '100.00', '100.00'],
    [4, 300, 100, 3, true, '300.00', '300.00'],
    [10, 1200, 100, 10, false, '1000.00', '1200.00'],
    [3, 3.3, 1.1, 3, false, '3.30', '3.30'],
    [2, 12.6, '0.35', 2, false, '0.70', '12.60'],
  ])('%i pieces with Score %s at %s: %i, short %s, %s needed of %s', (asked, score, unit, kept, short, needed, available) => {
    expect(pointsCheck(asked, score, unit)).toStrictEqual({ quantity: kept, short, needed, available });
  });

  it('"+" at the limit is lowered back with the spinner, also to 0 below its minimum', () => {
    const checked: number[] = [];
    const spinner = createSpinner({ min: 1, max: 10, step: 1, value: 1 });
    // Steps first and checks afterwards: from 3 with 300 points it reaches 4, is found short and
    // goes back to 3.
    const plus = (score: number) => {
      spinner.plus();
      const c = pointsCheck(spinner.value(), score, 100);
      if (c.short) spinner.lowerTo(c.quantity);
      checked.push(spinner.value());
    };
    spinner.set(3);
    plus(300);
    plus(1200);
    expect(checked).toEqual([3, 4]);
    // `lowerTo` may go below the minimum of 1, and 0 is then not marked invalid.
    spinner.lowerTo(0);
    expect([spinner.state.text, spinner.state.minusDisabled, spinner.state.invalid]).toEqual(['0', true, false]);
    plus(50);
    expect(checked.at(-1)).toBe(0);
    for (let i = 0; i < 12; i++) plus(5000);
    expect(spinner.value()).toBe(10);
  });
});
