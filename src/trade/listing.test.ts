/*
 * Checks how a raw listing record is read and which label and actions each consignment state
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { consignmentState, readListing } from './listing';

describe('a listing', () => {
  it('reads its goods from proJson, and a proJson that is no JSON leaves the title empty', () => {
    const l = readListing({ id: 3, state: 0, proJson: '{"title":"保温杯","DefaultPicUrl":"/j.svg","price":100}', num: 2, sxnum: 2, price: 50, totMoney: 100 });
    expect(l).toMatchObject({ id: '3', title: '保温杯', points: '100', num: '2', totMoney: '100' });
    expect(l.pic).toMatch(/\/j\.svg$/);
    // Broken JSON must not throw, or one bad record could stop the reading of a list.
    expect(readListing({ id: 4, proJson: '{oops' }).title).toBe('');
  });

  // State 5 stands for an unknown one: it has no label and no actions, but still gets the stamp.
  it.each([
    [-1, '已取消', true, false, false],
    [0, '挂卖中', false, true, false],
    [1, '已出售', false, false, true],
    [5, '', false, false, true],
  ])('state %i shows %j', (state, text, deletable, cancellable, stamp) => {
    expect(consignmentState(state)).toStrictEqual({ text, deletable, cancellable, stamp });
  });
});
