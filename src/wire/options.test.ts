/*
 * Checks how a product's option text is split into purchasable lines and how a unit price is
 * worded, with and without points.
 */
import { describe, expect, it } from 'vitest';
import { purchaseOptions, unitPriceText } from './options';

describe('purchaseOptions', () => {
  it.each([
    ['three lines, the second without "="', '1盒=10\n礼盒装\n3盒=27', [['1盒', '10', 0], ['3盒', '27', 1]]],
    ['a line with two "=" is skipped', 'a=1=2\nb=2', [['b', '2', 0]]],
    ['empty pieces still split in two', '=5\n散装=', [['', '5', 0], ['散装', '', 1]]],
    ['CRLF line ends and blanks around the pieces', ' 5斤 = 39.9\r\n\r\n10斤=69.9\r\n', [['5斤', '39.9', 0], ['10斤', '69.9', 1]]],
    ['an empty text', '', []],
    ['no usable line', '单品\n\n==', []],
  ])('%s', (_name, sx, expected) => {
    // Positions count the accepted lines, so "3盒" on the third line gets 1. "==" splits into three
    // empty pieces and is skipped, and trimming removes the carriage returns.
    expect(purchaseOptions(sx).map((o) => [o.label, o.price, o.position])).toStrictEqual(expected);
  });

  it.each([null, undefined, 12, { a: 1 }])('%j offers nothing', (sx) => {
    expect(purchaseOptions(sx)).toStrictEqual([]);
  });
});

describe('unitPriceText', () => {
  it.each([
    ['99', true, '￥99(赠送 99 积分)'],
    ['99', false, '￥99'],
    ['12.50', true, '￥12.50(赠送 12.50 积分)'],
  ])('%s earning points %s: %s', (price, earns, text) => {
    // The price stays text throughout, so "12.50" keeps its zero.
    expect(unitPriceText(price, earns)).toBe(text);
  });
});
