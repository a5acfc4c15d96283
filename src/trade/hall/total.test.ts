import { describe, expect, it } from 'vitest';
import { runningTotal } from './total';

describe('the running total', () => {
  // Amounts are rounded to fen before adding: 1.005 and 2.675 become 101 and 268 fen, hence 3.69.
  // Text that is no number counts as 0.
  it.each([
    [[], false, '0.00'],
    [[], true, '0'],
    [[0.1, 0.2], true, '0.3'],
    [['12.50', 7], true, '19.5'],
    [[100, 258, 0.01], true, '358.01'],
    [['x', 3], true, '3'],
    [[1.005, 2.675], true, '3.69'],
  ])('%j (chosen: %s) reads %s', (amounts, chosen, shown) => {
    expect(runningTotal(amounts, chosen)).toBe(shown);
  });
});
