/*
 * Checks the rules of the withdrawal form apart from its screen: the cap on the amount, the
 * refusal messages and the notice text. The amount cases run the two steps in the order a user
 * meets them, cap first and refusal second.
 */
import { describe, expect, it } from 'vitest';
import { cappedAmount, readNotice, wholeBalance, withdrawalProblem } from './withdraw';

describe('the amount field', () => {
  it.each([
    // balance, typed, field after the cap, toast of "确定提现" (null: sent)
    [35.8, '100', '35', null],
    [35.8, '35.8', '35', null],
    [35.8, '35.80', '35', null],
    [35.8, '35', '35', null],
    [35.8, '35.5', '35.5', '提现金额只能是整数'],
    [35.8, '5', '5', null],
    [35.8, '1.5', '1.5', '提现金额只能是整数'],
    [35.8, '', '', '请输入提现金额'],
    [35.8, '1e3', '1e3', '提现金额只能是整数'],
    [35.8, ' 50', ' 50', '提现金额只能是整数'],
    [1.2, '5', '1', '提现金额不能少于2元'],
    [1.2, '1', '1', '提现金额不能少于2元'],
    [2, '2', '2', null],
    [2, '100', '2', null],
    [0, '', '', '请输入提现金额'],
    ['35.80', '100', '35', null],
  ])('balance %j: %j becomes %j, then %s', (balance, typed, field, problem) => {
    expect(cappedAmount(typed, balance)).toBe(field);
    // The check gets the capped text, not the typed one. With 35.8, typing "35.8" reaches the
    // balance and becomes "35", which passes, while "35.5" stays below it, keeps its fraction and
    // is refused.
    expect(withdrawalProblem(field, balance)).toBe(problem);
  });

  it.each([
    [35.8, '35'],
    [1.2, '1'],
    [2, '2'],
    [0.5, '0'],
    [undefined, '0'],
  ])('"全部提现" with balance %j gives %j', (balance, field) => {
    expect(wholeBalance(balance)).toBe(field);
  });

  it('a typed amount above the cached balance is refused before it is sent', () => {
    // The cap is bypassed here, so the refusal has to hold by itself: 35.8 is handed on as 3580
    // fen.
    expect(withdrawalProblem('36', 35.8)).toBe('提现金额不能大于可提现额度');
  });
});

describe('the notice band', () => {
  it.each([
    [{ description: '<p>满2元即可提现</p>' }, '<p>满2元即可提现</p>'],
    [{ description: '  \n ' }, ''],
    [{ description: 660 }, '660'],
    [{}, ''],
    ['文章不存在', ''],
  ])('article %j shows %j', (content, shown) => {
    expect(readNotice(content)).toBe(shown);
  });
});
