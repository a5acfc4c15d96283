/*
 * Checks how a server reply becomes a list of articles, whatever its shape.
 */
import { describe, expect, it } from 'vitest';
import { articlesOf } from './articles';

describe('articlesOf', () => {
  it('keeps the order and reads title and description', () => {
    expect(
      articlesOf([
        { title: 'B', description: '<p>b</p>', Id: 2 },
        { title: 'A', description: '<p>a</p>' },
      ]),
    ).toEqual([
      { title: 'B', description: '<p>b</p>' },
      { title: 'A', description: '<p>a</p>' },
    ]);
  });

  // A list written as JSON text is not parsed, so it holds none either.
  it.each([[''], [null], [{ title: 'A' }], ['[{"title":"A"}]'], [7]])('%j holds no articles', (content) => {
    expect(articlesOf(content)).toEqual([]);
  });

  it('skips entries that are not objects and reads missing fields as empty', () => {
    // Null and the string are dropped; the number 3 becomes "3".
    expect(articlesOf([null, 'x', { title: 3 }])).toEqual([{ title: '3', description: '' }]);
  });
});
