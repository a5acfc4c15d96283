/*
 * Pins down the money arithmetic: halves round away from zero, sums and products are exact to the
 * hundredth, and non-finite amounts throw. The chosen values are mostly decimals that binary
 * floating point cannot hold exactly.
 */
import { describe, expect, it } from 'vitest';
import { fromFen, fromPointHundredths, round2, sum, times, toFen, toPointHundredths } from './money';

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
    // `toBe` compares with `Object.is`, so the -0.001 case also fails on a negative zero.
    expect(round2(value)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => round2(value)).toThrow(RangeError);
    expect(() => toFen(value)).toThrow(RangeError);
  });
});

describe('fen and hundredths', () => {
  it.each([
    [12.345, 1235],
    [1.005, 101],
    [19.99, 1999],
    [-0.29, -29],
    [-1.005, -101],
    [0, 0],
  ])('toFen(%d) = %d', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
    // Going to fen and back must equal rounding: 12.345 gives 1235 fen and then 12.35.
    expect(fromFen(fen)).toBe(round2(yuan));
  });

  it('keeps no negative zero', () => {
    expect(Object.is(toFen(-0.001), 0)).toBe(true);
    expect(Object.is(fromFen(-0), 0)).toBe(true);
  });

  it('points convert as money does, under their own name', () => {
    expect(toPointHundredths(3.3)).toBe(330);
    expect(fromPointHundredths(277)).toBe(2.77);
  });
});

describe('times and sum', () => {
  // The unit price is rounded before it is multiplied: 1.005 counts as 101 fen, and twice that is
  // 2.02, not 2.01.
  it.each([
    [69.9, 3, 209.7],
    [0.1, 3, 0.3],
    [19.99, 0, 0],
    [1.005, 2, 2.02],
    [-2.5, 3, -7.5],
  ])('%d × %d = %d', (unit, quantity, total) => {
    expect(times(unit, quantity)).toBe(total);
  });

  it.each([
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01, -5], 15],
    [[69.9, 69.9, 69.9], 209.7],
    [[], 0],
    [[-0.1, -0.2], -0.3],
  ])('sum(%j) = %d', (amounts, total) => {
    expect(sum(amounts)).toBe(total);
  });
});
