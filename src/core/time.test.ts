/*
 * Checks elapsed-time wording against a fixed current time, and server times parsed into local
 * date and time.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, relativeTime, serverTimeText } from './time';

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  // Values between two units' ranges fall through to the date: 23.5 h exceeds 23 hours but is
  // under one day, and 25 days is about 3.57 weeks yet only 0.83 months.
  it.each([
    ['30 s ago', 30_000, '刚刚'],
    ['now', 0, '刚刚'],
    ['exactly 60 s', MIN, ' 1分钟前'],
    ['59 min', 59 * MIN, ' 59分钟前'],
    ['2 h', 2 * HOUR, ' 2小时前'],
    ['23.5 h', 23.5 * HOUR, '2026-12-22'],
    ['3 days', 3 * DAY, ' 3天前'],
    ['10 days', 10 * DAY, ' 1周前'],
    ['25 days', 25 * DAY, '2026-11-28'],
    ['45 days', 45 * DAY, ' 1月前'],
    ['a year', 365 * DAY, '2025-12-23'],
  ])('%s', (_n, ago, text) => {
    expect(relativeTime(NOW - ago, NOW)).toBe(text);
  });

  it('gives nothing for a time in the future', () => {
    expect(relativeTime(NOW + 1000, NOW)).toBe('');
  });
});

describe('serverTimeText', () => {
  // Built from local parts, so the expected text doesn't depend on the machine's time zone; the
  // +0800 suffix is matched but shifts nothing.
  const ms = new Date(2026, 0, 5, 8, 7).getTime();
  it.each([
    [`/Date(${ms})/`, '2026-01-05 08:07'],
    [`/Date(${ms}+0800)/`, '2026-01-05 08:07'],
    ['2026-01-05', ''],
    [12345, ''],
    [null, ''],
  ])('%s', (v, text) => {
    expect(serverTimeText(v)).toBe(text);
  });

  it('uses a 24-hour clock', () => {
    expect(formatDateTime(new Date(2026, 5, 1, 23, 59).getTime())).toBe('2026-06-01 23:59');
  });
});
