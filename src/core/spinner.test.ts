/*
 * Checks the quantity spinner without a page: how typed text is read, when the buttons switch off,
 * and how an invalid field returns to its last valid value. Fake timers stand in for the clock, so
 * the 500 ms wait passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpinner, spinnerValue } from './spinner';

describe('spinner', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['', 0],
    ['12', 12],
    ['0012', 12],
    ['1.5', NaN],
    ['abc', NaN],
  ])('reads %j as %s', (text, v) => {
    expect(spinnerValue(text)).toBe(v);
  });

  it('disables "+" at the maximum and "-" at the minimum', () => {
    const changes: number[] = [];
    const s = createSpinner({ min: 1, max: 10, value: 9, step: 1, onChange: (v) => changes.push(v) });
    s.plus();
    expect(s.state).toMatchObject({ text: '10', plusDisabled: true, minusDisabled: false });
    s.plus();
    expect(s.state.text).toBe('10');
    s.set(1);
    expect(s.state).toMatchObject({ minusDisabled: true, plusDisabled: false });
    s.minus();
    expect(s.state.text).toBe('1');
    // One entry for five calls: the second `plus` and the `minus` meet a disabled button, and
    // `set` does not report through `onChange`.
    expect(changes).toStrictEqual([10]);
  });

  it('steps by 2 by default and follows the arrow keys', () => {
    const s = createSpinner();
    s.key(38);
    expect(s.value()).toBe(3);
    s.key(40);
    expect(s.value()).toBe(1);
  });

  it('returns an invalid field to the last valid value after 500 ms; a new change cancels the return', () => {
    const s = createSpinner({ value: 5 });
    s.input('x');
    expect(s.state.invalid).toBe(true);
    vi.advanceTimersByTime(400);
    // "0" is below the default minimum of 1, so it is invalid too and restarts the wait. The
    // return is now due at 400 + 500 = 900 ms: at 800 the field still shows "0", at 900 it shows
    // "5".
    s.input('0');
    vi.advanceTimersByTime(400);
    expect(s.state.text).toBe('0');
    vi.advanceTimersByTime(100);
    expect(s.state).toMatchObject({ text: '5', invalid: false });
  });

  it('accepts a value above the maximum but disables "+"', () => {
    const s = createSpinner({ max: 10, value: 1 });
    s.input('25');
    expect(s.state).toMatchObject({ invalid: false, plusDisabled: true });
    expect(s.value()).toBe(25);
  });

  it('keeps the field to 10 characters', () => {
    const s = createSpinner();
    s.input('123456789012');
    expect(s.state.text).toBe('1234567890');
  });
});
