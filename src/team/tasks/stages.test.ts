/*
 * Checks how a reply turns into stage cards: the status of each stage for a given `jieduan`, what
 * the stage table contributes, and how the performance is printed.
 */
import { describe, expect, it } from 'vitest';
import { stageCards } from './stages';

const look = (jieduan: unknown) =>
  stageCards({ jieduan, totMoeny: 712345.5 }).map((c) => `${c.stage}:${c.status}:${c.full ? 'full' : 'grey'}:${c.performance}`);

describe('stage cards', () => {
  // With 2, stage 1 is below and reached, stage 2 equal and current, the rest ahead. 5 and 9 lie
  // past the last stage, so no card is current and none shows the performance. Values that give no
  // number count as 0.
  it.each([
    [0, ['1:ahead:grey:', '2:ahead:grey:', '3:ahead:grey:', '4:ahead:grey:']],
    [1, ['1:current:full:712345.5元', '2:ahead:grey:', '3:ahead:grey:', '4:ahead:grey:']],
    [2, ['1:reached:full:', '2:current:full:712345.5元', '3:ahead:grey:', '4:ahead:grey:']],
    ['2', ['1:reached:full:', '2:current:full:712345.5元', '3:ahead:grey:', '4:ahead:grey:']],
    [5, ['1:reached:full:', '2:reached:full:', '3:reached:full:', '4:reached:full:']],
    [9, ['1:reached:full:', '2:reached:full:', '3:reached:full:', '4:reached:full:']],
    ['x', ['1:ahead:grey:', '2:ahead:grey:', '3:ahead:grey:', '4:ahead:grey:']],
    [null, ['1:ahead:grey:', '2:ahead:grey:', '3:ahead:grey:', '4:ahead:grey:']],
    [JSON.parse('{"toString":2}'), ['1:ahead:grey:', '2:ahead:grey:', '3:ahead:grey:', '4:ahead:grey:']],
  ])('jieduan %j', (jieduan, cards) => {
    expect(look(jieduan)).toEqual(cards);
  });

  it('carries the targets and both rewards of the stage table', () => {
    expect(stageCards({ jieduan: 0 }).map((c) => [c.target, c.leaderReward, c.teamReward])).toEqual([
      ['60万', '12000元', '24000元'],
      ['90万', '18000元', '54000元'],
      ['150万', '30000元', '120000元'],
      ['200万', '40000元', '200000元'],
    ]);
  });

  it('shows totMoeny as sent', () => {
    // A string passes through unchanged and keeps the trailing zero that a number would lose.
    expect(stageCards({ jieduan: 1, totMoeny: '600000.10' })[0].performance).toBe('600000.10元');
    // An object whose `toString` is not a function cannot be converted to a string without
    // throwing; here it yields empty text, and only the unit remains.
    expect(stageCards({ jieduan: 1, totMoeny: JSON.parse('{"toString":1}') })[0].performance).toBe('元');
  });
});
