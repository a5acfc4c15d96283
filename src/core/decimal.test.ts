/*
 * Sets the strict `asSent` beside the lenient `money` on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { asSent, money } from './decimal';

describe('amounts', () => {
  // '1e3' counts as a number for `money`, giving 1000.00, but it doesn't match the plain decimal
  // pattern, so `asSent` falls back to 0.00.
  it.each([
    [69.9, '69.9', '69.90'],
    ['69.90', '69.90', '69.90'],
    [' 59 ', '59', '59.00'],
    [0, '0', '0.00'],
    ['-1.5', '-1.5', '-1.50'],
    ['1e3', '0.00', '1000.00'],
    ['0x10', '0.00', '16.00'],
    ['abc', '0.00', '0.00'],
    ['', '0.00', '0.00'],
    [null, '0.00', '0.00'],
    [undefined, '0.00', '0.00'],
    [Number.NaN, '0.00', '0.00'],
    [[12], '0.00', '0.00'],
  ])('%j: as sent %j, with two decimals %j', (v, sent, two) => {
    expect([asSent(v), money(v)]).toStrictEqual([sent, two]);
  });
});
