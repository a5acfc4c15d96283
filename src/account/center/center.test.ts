/*
 * Checks the pure functions behind the member centre's header and order badges, mainly with
 * loosely typed input: texts for numbers, null and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, countBadge, figuresOf, phoneLine } from './center';

describe('member centre header', () => {
  // Masking starts at the first eleven digits in a row, so with "+86" in front 861 is kept, 3812
  // is hidden and 345678 remains. Seven digits are too few and stay whole.
  it.each([
    ['13812345678', 10001, '138****5678 \u00a0 ID:10001'],
    ['+8613812345678', '7', '+861****345678 \u00a0 ID:7'],
    ['1381234', 3, '1381234 \u00a0 ID:3'],
    ['', '', ' \u00a0 ID:'],
  ])('phone %j and Id %j read "%s"', (phone, id, line) => {
    expect(phoneLine(phone, id)).toBe(line);
  });

  it.each([
    ['', '普通用户', 'putong'],
    [null, '普通用户', 'putong'],
    ['团队长', '团队长', 'leader'],
    ['区域代理', '区域代理', 'putong'],
  ])('Tel %j shows the badge "%s" (%s)', (tel, text, kind) => {
    expect(badgeOf(tel)).toStrictEqual({ text, kind });
  });

  // Unreadable values and a missing record both come out as "0".
  it('rounds the four figures, numbers or texts', () => {
    expect(figuresOf({ Djifen: 12.6, otherBi: '2.5', Score: 'x', YuE: 0.4 })).toStrictEqual({ Djifen: '13', otherBi: '3', Score: '0', YuE: '0' });
    expect(figuresOf(null)).toStrictEqual({ Djifen: '0', otherBi: '0', Score: '0', YuE: '0' });
  });

  it.each([
    [0, ''],
    ['0', ''],
    [3, '3'],
    ['3', '3'],
    ['12 ', '12'],
    [-1, ''],
    [null, ''],
    ['abc', ''],
  ])('count %j shows the badge "%s"', (v, badge) => {
    expect(countBadge(v)).toBe(badge);
  });
});
