/*
 * Tables of odd reply values and what each reader makes of them. The readers are expected to fall
 * back to an empty or neutral value instead of throwing, and rows that go through two readers show
 * where those differ.
 */
import { describe, expect, it } from 'vitest';
import { firstRecord, int, jsonRecords, jsonValue, looseText, maybeRecord, num, record, records, scalar, text } from './reader';

const obj = { a: 1 };

describe('reading reply fields', () => {
  // The strict reader accepts texts and finite numbers, while the loose one also converts
  // booleans, lists and objects. In the last two rows `toString` is not a function, so plain
  // string conversion would throw; both readers must give an empty text.
  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [' 7 ', ' 7 ', ' 7 '],
    [12.5, '12.5', '12.5'],
    [0, '0', '0'],
    [-3, '-3', '-3'],
    [NaN, '', 'NaN'],
    [Infinity, '', 'Infinity'],
    [undefined, '', ''],
    [null, '', ''],
    [true, '', 'true'],
    [[1, 2], '', '1,2'],
    [obj, '', '[object Object]'],
    [JSON.parse('{"toString":1,"valueOf":2}'), '', ''],
    [[JSON.parse('{"toString":"x"}')], '', ''],
  ])('%j reads as text %j, loosely as %j', (v, strict, loose) => {
    expect([text(v), looseText(v)]).toStrictEqual([strict, loose]);
  });

  // The whole number is cut towards zero, so -2.7 gives -2 and '39.90' gives 39. Text must be
  // numeric as a whole: '12abc' is 0, not 12.
  it.each([
    [12, 12, 12],
    [-2.7, -2.7, -2],
    ['39.90', 39.9, 39],
    [' 8 ', 8, 8],
    ['1e3', 1000, 1000],
    ['', 0, 0],
    ['   ', 0, 0],
    ['12abc', 0, 0],
    ['abc', 0, 0],
    [NaN, 0, 0],
    [-Infinity, 0, 0],
    [undefined, 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [[5], 0, 0],
  ])('%j reads as the number %j, the whole number %j', (v, n, i) => {
    expect([num(v), int(v)]).toStrictEqual([n, i]);
  });

  // Numbers and texts keep their type here, so '39.90' doesn't lose its trailing zero.
  it.each([
    [138.8, 138.8],
    ['39.90', '39.90'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [obj, ''],
  ])('%j is handed on as %j', (v, out) => {
    expect(scalar(v)).toStrictEqual(out);
  });
});

describe('reading reply objects and lists', () => {
  it.each([
    [obj, obj],
    [null, {}],
    [undefined, {}],
    ['x', {}],
    [[obj], {}],
  ])('record of %j', (v, out) => {
    expect(record(v)).toStrictEqual(out);
    // `record` hides a wrong shape behind an empty object; `maybeRecord` reports it as null, for
    // callers that must tell the two apart.
    expect(maybeRecord(v)).toStrictEqual(v === obj ? obj : null);
  });

  it.each([
    [[obj, null, 7, 'x', [obj], { b: 2 }], [obj, { b: 2 }]],
    [[], []],
    [{ 0: obj }, []],
    ['[{"a":1}]', []],
    [undefined, []],
  ])('records of %j', (v, out) => {
    expect(records(v)).toStrictEqual(out);
  });

  // Looks at the first entry only: a null there gives null even though a record follows.
  it.each([
    [[obj, { b: 2 }], obj],
    [[null, obj], null],
    [[], null],
    [obj, null],
    ['[{"a":1}]', null],
  ])('firstRecord of %j', (v, out) => {
    expect(firstRecord(v)).toStrictEqual(out);
  });

  // Accepts JSON text as well as a list that is already parsed, and drops entries that are not
  // objects.
  it.each([
    ['[{"a":1},2,null,{"b":"x"}]', [obj, { b: 'x' }]],
    [[obj, 3], [obj]],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
    ['null', []],
    [42, []],
    [undefined, []],
  ])('jsonRecords of %j', (v, out) => {
    expect(jsonRecords(v)).toStrictEqual(out);
  });

  // Undefined marks unreadable text, which keeps it distinct from a valid JSON `null`.
  it.each([
    ['{"a":1}', obj],
    ['null', null],
    ['"x"', 'x'],
    ['{oops', undefined],
    ['', undefined],
  ])('jsonValue of %j', (v, out) => {
    expect(jsonValue(v)).toStrictEqual(out);
  });
});
