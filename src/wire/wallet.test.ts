/*
 * Pins the boundary cases of the wallet rules: which refusal an amount text gets first, when
 * `paypwd` counts as bound, and how a fee rate reads.
 */
import { describe, expect, it } from 'vitest';
import { isWechatBound, WITHDRAW_MESSAGES as M, withdrawalRefusal, withdrawFeeText } from './wallet';

describe('withdrawal rules', () => {
  // Order matters: the digit check runs before `Number`, which would read '1e1' as 10. From 3580
  // fen, '35' passes (3500) and '36' fails (3600); 400 nines become Infinity, hence too much.
  it.each([
    // text, balance in fen, first rule broken
    ['', 0, M.empty],
    ['', 3580, M.empty],
    ['1.5', 3580, M.notWhole],
    ['1e1', 3580, M.notWhole],
    ['0x10', 3580, M.notWhole],
    ['+5', 3580, M.notWhole],
    [' 5', 3580, M.notWhole],
    ['5 ', 3580, M.notWhole],
    ['5.0', 3580, M.notWhole],
    ['-5', 3580, M.notWhole],
    ['５', 3580, M.notWhole],
    ['1', 120, M.tooLittle],
    ['0', 3580, M.tooLittle],
    ['36', 3580, M.tooMuch],
    ['100', 3580, M.tooMuch],
    ['9'.repeat(400), 3580, M.tooMuch],
    ['35', 3580, null],
    ['2', 200, null],
    ['02', 200, null],
  ])('%j from %i fen: %s', (text, balanceFen, refusal) => {
    expect(withdrawalRefusal(text, balanceFen)).toBe(refusal);
  });

  // The limit is exclusive, so 20 characters are still unbound.
  it.each([
    ['x'.repeat(20), false],
    ['x'.repeat(21), true],
    ['', false],
    [undefined, false],
  ])('paypwd %j counts as bound: %s', (paypwd, bound) => {
    expect(isWechatBound(paypwd)).toBe(bound);
  });
});

describe('channel fee as shown', () => {
  it.each([
    [100, '1%'],
    [50, '0.5%'],
    [250, '2.5%'],
  ])('%i hundredths of a percent read %s', (rate, shown) => {
    expect(withdrawFeeText(rate)).toBe(shown);
  });

  // Without an argument the default `WITHDRAW_FEE_RATE` applies: 100 / 100 gives 1.
  it('the mall charges 1 %', () => {
    expect(withdrawFeeText()).toBe('1%');
  });
});
