/*
 * Pins rounding to two decimals, with halves away from zero, and sums made in whole fen.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, fromFen, round2, toFen } from './money';

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [1.004, 1],
    [0.285, 0.29],
    [2.675, 2.68],
    [-1.005, -1.01],
    [-0.001, 0],
    [0.1 + 0.2, 0.3],
    [123456789.125, 123456789.13],
    [100, 100],
  ])('%d → %d', (value, expected) => {
    // `toBe` tells 0 from -0, so the -0.001 row also rules out a negative zero.
    expect(round2(value)).toBe(expected);
  });

  it.each([NaN, Infinity])('refuses %d', (value) => {
    expect(() => round2(value)).toThrow(RangeError);
  });
});

describe('fen', () => {
  it('sums amounts without binary drift', () => {
    expect(addMoney(0.1, 0.2)).toBe(0.3);
    expect(addMoney(19.99, 0.01, -5)).toBe(15);
    // Rounds to 12.35 first, then to 1235.
    expect(toFen(12.345)).toBe(1235);
    expect(fromFen(1999)).toBe(19.99);
  });
});
