/*
 * Pins the Shanghai calendar arithmetic at its edges, mostly around local midnight, which falls at
 * 16:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { dayStart, monthStart, shanghaiTime } from './calendar';

const at = (iso: string) => new Date(iso).getTime();

describe('Shanghai calendar', () => {
  it.each([
    ['2026-05-03T15:59:59Z', '2026-05-02T16:00:00.000Z'],
    ['2026-05-03T16:00:00Z', '2026-05-03T16:00:00.000Z'],
    ['2026-01-01T00:00:00+08:00', '2025-12-31T16:00:00.000Z'],
  ])('the day of %s starts at %s', (t, start) => {
    expect(new Date(dayStart(at(t))).toISOString()).toBe(start);
  });

  // Shifts may cross a year end: 10 January 2026 less one month starts on 1 December 2025 in
  // Shanghai, which is 30 November 16:00 UTC.
  it.each([
    ['2026-05-31T16:30:00Z', 0, '2026-05-31T16:00:00.000Z'],
    ['2026-05-31T15:30:00Z', 0, '2026-04-30T16:00:00.000Z'],
    ['2026-01-10T00:00:00Z', -1, '2025-11-30T16:00:00.000Z'],
    ['2026-12-10T00:00:00Z', 1, '2026-12-31T16:00:00.000Z'],
  ])('the month of %s shifted by %i starts at %s', (t, shift, start) => {
    expect(new Date(monthStart(at(t), shift)).toISOString()).toBe(start);
  });

  // A date without a time reads as noon in Shanghai, 04:00 UTC; impossible dates and hour 24 give
  // null.
  it.each([
    ['2026-05-03', '2026-05-03T04:00:00.000Z'],
    ['2026-05-03 09:30', '2026-05-03T01:30:00.000Z'],
    ['2026-05-03T00:00:05', '2026-05-02T16:00:05.000Z'],
    ['2026-02-30', null],
    ['2026-05-03 24:00', null],
    ['03.05.2026', null],
    ['', null],
  ])('reads %s', (text, iso) => {
    const t = shanghaiTime(text);
    expect(t === null ? null : new Date(t).toISOString()).toBe(iso);
  });
});
