/*
 * Checks how a team row gets its position, badge and figure, and how the summary card formats its
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { readTeamRow, readTeamSummary } from './ranking';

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
    // An empty record is enough, since position and badge depend on the place alone: page 3, index
    // 5 gives 2 × 20 + 5 + 1 = 46.
    expect(readTeamRow({}, { page, index }, 'mem')).toMatchObject({ position, badge });
  });

  // A missing `memNum` leaves only the unit, whereas a missing `yeji` is printed as zero.
  it.each([
    [{ memNum: 3, yeji: 1234.5 }, '3人', '￥1234.50'],
    [{ memNum: '0', yeji: '0' }, '0人', '￥0.00'],
    [{}, '人', '￥0.00'],
  ])('%o shows %s on the members tab and %s on the sales tab', (row, people, sales) => {
    expect([readTeamRow(row, { page: 1, index: 0 }, 'mem').figure, readTeamRow(row, { page: 1, index: 0 }, 'yeji').figure]).toEqual([people, sales]);
  });

  it('the card takes the people as sent and the amounts with two decimals', () => {
    expect(readTeamSummary({ totMoeny: 617145.6, num1: '8', num2: 410000, num3: '7.456' })).toEqual({
      total: '617145.60', people: '8', lastMonth: '410000.00', today: '7.46',
    });
  });
});
