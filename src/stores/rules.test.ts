/*
 * Checks the pure rules of the stores screens without mounting anything: table rows pair an input
 * with the exact text or null expected.
 */
import { describe, expect, it } from 'vitest';
import { applicationProblem, counterText, distanceText, suggestionProblem } from './rules';

describe('distanceText', () => {
  // 1017.25 is exact in binary, a true tie, which toFixed settles upwards to 1017.3; 12.96 arrives
  // as text and null counts as 0.
  it.each([
    [2.349, '2.3'],
    [0, '0.0'],
    ['12.96', '13.0'],
    [1017.25, '1017.3'],
    [null, '0.0'],
  ])('%j km reads %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });
});

describe('applicationProblem', () => {
  const ok = { mname: '王老板', sex: '女', phone: '13912345678', address: '上海市黄浦区' };
  // Rows override fields of a valid application; where two fields are bad, the expected text shows
  // which check comes first.
  it.each([
    [{ mname: '', phone: '' }, '请输入称呼'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: '', address: '' }, '请选择性别'],
    [{ address: '', phone: '123' }, '开店位置不能为空'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1391234567' }, '手机号码格式不正确'],
    [{ phone: '23912345678' }, '手机号码格式不正确'],
    [{ phone: '139123456789' }, '手机号码格式不正确'],
    [{}, null],
  ])('%j stops with %s', (over, problem) => {
    expect(applicationProblem({ ...ok, ...over })).toBe(problem);
  });
});

describe('suggestions', () => {
  it.each([
    ['', '请输入内容'],
    ['四个字符', '内容太少，请输入详细内容'],
    ['五个字符呀', null],
  ])('%j stops with %s', (text, problem) => {
    expect(suggestionProblem(text)).toBe(problem);
  });

  it('counts every character typed, spaces too', () => {
    expect(counterText('  a b  ')).toBe('7/200');
    expect(counterText('')).toBe('0/200');
  });
});
