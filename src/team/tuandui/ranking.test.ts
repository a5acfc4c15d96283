import { describe, expect, it } from 'vitest';
import { badgeOf, rowFigure, rowPosition, teamSummary } from './ranking';

describe('team list rows', () => {
  it.each([
    [1, 0, 1, 'gold'],
    [1, 1, 2, 'silver'],
    [1, 2, 3, 'bronze'],
    [1, 3, 4, 'plain'],
    [1, 19, 20, 'plain'],
    [2, 0, 21, 'plain'],
    [3, 5, 46, 'plain'],
  ])('page %i, index %i: position %i on a %s badge', (page, index, position, badge) => {
    expect(rowPosition(page, index)).toBe(position);
    expect(badgeOf(rowPosition(page, index))).toBe(badge);
  });

  it.each([
    ['mem', { memNum: 3 }, '3人'],
    ['yeji', { yeji: 1234.5 }, '￥1234.50'],
    ['yeji', { yeji: '0' }, '￥0.00'],
  ] as const)('%s row %o shows %s', (tab, row, text) => {
    expect(rowFigure(tab, row)).toBe(text);
  });

  it('the card takes the people as sent and the amounts with two decimals', () => {
    expect(teamSummary({ totMoeny: 617145.6, num1: '8', num2: 410000, num3: '7.456' })).toEqual({
      total: '617145.60', people: '8', lastMonth: '410000.00', today: '7.46',
    });
  });
});
