/*
 * Checks that cart text becomes display lines and that unusable input yields an empty list instead
 * of an error.
 */
import { describe, expect, it } from 'vitest';
import { jsonRecords } from '@/core/reader';
import { goodsLines } from './lines';

describe('goods lines', () => {
  it('reads a JSON text of lines with amounts as sent, as numbers or texts', () => {
    const lines = goodsLines('[{"pic":"/pics/a.png","title":"橙","SX":"5斤装","num":2,"price":"39.90","totPrice":79.8}]');
    expect(lines).toHaveLength(1);
    // The text '39.90' keeps its last zero, while the number 79.8 simply becomes '79.8'.
    expect(lines[0]).toMatchObject({ title: '橙', SX: '5斤装', num: '2', price: '39.90', totPrice: '79.8' });
    expect(lines[0].pic).toMatch(/\/pics\/a\.png$/);
  });

  // The last case is a valid array with no record in it.
  it.each([['not json'], ['{"a":1}'], ['null'], [''], [undefined], [42], ['[1,"x",null]']])('%j gives no lines', (json) => {
    expect(goodsLines(json)).toEqual([]);
    expect(jsonRecords(json)).toEqual([]);
  });
});
