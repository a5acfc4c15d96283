/*
 * Checks the identity number rules and the reading of a real-name submission out of the member's
 * remark text. A submission is read first, and approval depends on it: a remark that holds no
 * submission is not approved, whatever state it names.
 */
import { describe, expect, it } from 'vitest';
import { idCardValid, isApproved, submissionOf } from './realname';

describe('idCardValid', () => {
  it.each([
    // 18 characters
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', true],
    ['110105200002290013', true], // 29 February of a leap year
    ['110105190002290017', false], // 1900 is no leap year
    ['110105194902300012', false], // 30 February
    ['110105194913010012', false], // month 13
    ['110105194900010012', false], // month 0
    ['110105194912320012', false], // day 32
    ['11010519491231002Y', false],
    ['110105194912310021', false], // wrong check character
    ['440524188001010015', false],
    ['11010519491231002', false], // 17 characters
    ['11010519491231002XX', false],
    ['1101051949123100X2', false],
    // 15 digits: the birth date only
    ['110105491231002', true],
    ['999999491231999', true], // any region and sequence
    ['110105491331002', false], // month 13
    ['110105000229002', false], // 1900-02-29
    ['110105960229002', true], // 1996-02-29
    ['110105490431002', false], // 31 April
    ['11010549123100X', false],
    ['', false],
    [' 11010519491231002X', false],
  ])('%j: %s', (number, valid) => {
    // The two numbers starting 440524 differ in the last character alone, so the check character
    // decides between them. A 15-digit number has none, and its two-digit year is taken as 19yy:
    // 000229 is refused because 1900 had no such day, 960229 is accepted.
    expect(idCardValid(number)).toBe(valid);
  });
});

describe('submissionOf', () => {
  const sent = { name: '张三', phone: '13800000001', sfz: '11010519491231002x', sfz1: '/upload/a.png', sfz2: '/upload/b.png' };
  // The last case parses to an object whose own `toString` is not a function. Converting it with
  // String() would throw, so it has to be read as an empty text.
  it.each([
    [JSON.stringify({ ...sent, state: '1' }), '1'],
    [JSON.stringify({ ...sent, state: 0 }), '0'],
    [JSON.stringify({ ...sent, state: '2' }), '2'],
    [JSON.stringify({ ...sent, state: { toString: 1 } }), ''],
  ])('reads %s', (remark, state) => {
    // The number 0 comes back as '0', and the lower-case x of `sfz` is kept as sent.
    expect(submissionOf(remark)).toEqual({ ...sent, state });
  });

  // Several of these contain the letters sfz, so finding them in the text is not enough: the
  // remark must parse to an object that has the field.
  it.each([
    ['', 'empty'],
    ['{"state":"1"}', 'no "sfz" in the text'],
    ['sfz', 'not JSON'],
    ['{"sfz":', 'cut JSON'],
    ['["sfz"]', 'an array'],
    ['"sfz"', 'a text'],
    ['null', 'null'],
  ])('%j holds no submission (%s)', (remark) => {
    expect(submissionOf(remark)).toBeNull();
    expect(isApproved(remark)).toBe(false);
  });

  it.each([
    ['{"sfz":"1","state":"1"}', true],
    ['{"sfz":"1","state":1}', true],
    ['{"sfz":"1","state":"0"}', false],
    ['{"sfz":"1","state":"2"}', false],
    ['{"sfz":"1"}', false],
  ])('%j approved: %s', (remark, approved) => {
    // State 1 approves as a number or as a text; other states, or none, do not.
    expect(isApproved(remark)).toBe(approved);
  });

  it('reads fields of other kinds as empty texts', () => {
    // The number 123 becomes a text, while the object, the null and the absent fields become ''.
    expect(submissionOf('{"sfz":123,"name":{"a":1},"state":null}')).toEqual({
      name: '',
      phone: '',
      sfz: '123',
      sfz1: '',
      sfz2: '',
      state: '',
    });
  });
});
