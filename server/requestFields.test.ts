/*
 * Runs tables of raw field values through the text, integer, decimal and page readers, checking
 * the value each answers or the refusal it throws.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { int, num, pageNumber, str } from './requestFields';

describe('field readers', () => {
  // The readers use nothing of the handler context but `content`, so a bare object will do.
  const ctx = (content: Record<string, unknown>) => ({ content });

  it.each([
    [{ name: ' 张三 ' }, {}, '张三'],
    [{}, {}, ''],
    [{ name: null }, {}, ''],
    [{ name: 12 }, {}, '12'],
    [{ name: '一二三' }, { max: 3 }, '一二三'],
  ])('str reads %j (%j) as %j', (content, opts, expected) => {
    expect(str(ctx(content), 'name', opts)).toBe(expected);
  });

  // Blank text counts as missing because trimming comes before the `required` check; objects,
  // arrays and booleans are refused, not turned into text.
  it.each([
    [{ name: '' }, { required: true }],
    [{ name: '   ' }, { required: true }],
    [{ name: '一二三四' }, { max: 3 }],
    [{ name: { a: 1 } }, {}],
    [{ name: ['a'] }, {}],
    [{ name: true }, {}],
  ])('str refuses %j (%j)', (content, opts) => {
    expect(() => str(ctx(content), 'name', opts)).toThrow(new Refusal('参数错误：name'));
  });

  it.each([
    [{ page: 2 }, 2],
    [{ page: '2' }, 2],
    [{ page: ' 3 ' }, 3],
    [{}, 1],
    [{ page: '' }, 1],
  ])('int reads %j as %j', (content, expected) => {
    expect(int(ctx(content), 'page', { default: 1, min: 1 })).toBe(expected);
  });

  // '1e3' fails the digits-only pattern although `Number` would read it as 1000, and 2 ** 60 is
  // whole but beyond the safe integers.
  it.each([{ page: 0 }, { page: '1.5' }, { page: 1.5 }, { page: 'abc' }, { page: '1e3' }, { page: [1] }, { page: true }, { page: 2 ** 60 }])(
    'int refuses %j',
    (content) => {
      expect(() => int(ctx(content), 'page', { default: 1, min: 1 })).toThrow('参数错误：page');
    },
  );

  // 100000 is the highest page allowed, so this row and 100001 below pin both sides of the limit.
  it.each([[{}, 1], [{ page: '7' }, 7], [{ page: 100000 }, 100000]])('pageNumber reads %j as %j', (content, expected) => {
    expect(pageNumber(ctx(content))).toBe(expected);
  });

  // '-1' passes the integer pattern and fails the minimum, while 'abc' fails the pattern; both
  // must end in the same text.
  it.each([{ page: 0 }, { page: '-1' }, { page: 'abc' }, { page: 100001 }])('pageNumber refuses %j with its one text', (content) => {
    expect(() => pageNumber(ctx(content))).toThrow(new Refusal('页码不正确'));
  });

  it('int leaves an optional absent field undefined and refuses a required one with its own message', () => {
    expect(int(ctx({}), 'id')).toBeUndefined();
    expect(() => int(ctx({}), 'id', { required: true, message: '请选择商品' })).toThrow('请选择商品');
  });

  it.each([
    [{ amount: '12.50' }, 12.5],
    [{ amount: 3 }, 3],
    [{ amount: '-0.5' }, -0.5],
  ])('num reads %j as %j', (content, expected) => {
    expect(num(ctx(content), 'amount')).toBe(expected);
  });

  // The numeric infinity skips the text pattern and is stopped by the finite check; '.5' lacks the
  // digit required before the point.
  it.each([{ amount: 'NaN' }, { amount: 'Infinity' }, { amount: '1,5' }, { amount: '.5' }, { amount: Number.POSITIVE_INFINITY }, { amount: '0x10' }])(
    'num refuses %j',
    (content) => {
      expect(() => num(ctx(content), 'amount')).toThrow('参数错误：amount');
    },
  );
});
