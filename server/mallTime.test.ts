/*
 * Holds the mall's clock and calendar functions to UTC+8, with fixed instants on both sides of a
 * Chinese midnight, month end and new year. The clock tests change the time zone of the whole
 * process, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, dayStart, mallDateTime, mallIso, mallStamp, monthStart, shanghaiDay, shanghaiTime } from './mallTime';

const machineZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
  // has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('the mall clock', () => {
  // 2026-12-23 10:05:09 UTC and 2026-12-31 16:30:00 UTC (past midnight in China, a new year there)
  const LATE_MORNING = Date.UTC(2026, 11, 23, 10, 5, 9);
  const NEW_YEAR = Date.UTC(2026, 11, 31, 16, 30, 0);

  it.each([
    ['UTC', 10],
    ['America/Los_Angeles', 2],
    ['Asia/Shanghai', 18],
    ['Pacific/Kiritimati', 0],
    ['Europe/Berlin', 11],
  ])('tells China Standard Time on a machine in %s (local hour %i)', (zone, localHour) => {
      process.env.TZ = zone;
      // Proves that the zone switch took effect; without it the checks below could pass on one
      // zone five times. Kiritimati is 14 hours ahead: 10 + 14 = 24, hour 0 of the next day.
      expect(new Date(LATE_MORNING).getHours()).toBe(localHour);
      expect(mallDateTime(LATE_MORNING)).toBe('2026-12-23 18:05');
      expect(mallStamp(LATE_MORNING)).toBe('20261223180509');
      expect(mallIso(LATE_MORNING)).toBe('2026-12-23T18:05:09+08:00');
      expect(mallDateTime(NEW_YEAR)).toBe('2027-01-01 00:30');
      expect(mallStamp(NEW_YEAR)).toBe('20270101003000');
  });
});

const at = (iso: string) => new Date(iso).getTime();

describe('the mall calendar', () => {
  it('takes the calendar day and counts days on', () => {
    expect(shanghaiDay(Date.parse('2026-12-31T15:59:59Z'))).toBe('2026-12-31');
    expect(shanghaiDay(Date.parse('2026-12-31T16:00:00Z'))).toBe('2027-01-01');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
  });

  it.each([
    ['2026-05-03T15:59:59Z', '2026-05-02T16:00:00.000Z'],
    ['2026-05-03T16:00:00Z', '2026-05-03T16:00:00.000Z'],
    ['2026-01-01T00:00:00+08:00', '2025-12-31T16:00:00.000Z'],
  ])('the day of %s starts at %s', (t, start) => {
    // In the second row the time is itself midnight in China, so it starts its own day and comes
    // back unchanged.
    expect(new Date(dayStart(at(t))).toISOString()).toBe(start);
  });

  it.each([
    ['2026-05-31T16:30:00Z', 0, '2026-05-31T16:00:00.000Z'],
    ['2026-05-31T15:30:00Z', 0, '2026-04-30T16:00:00.000Z'],
    ['2026-01-10T00:00:00Z', -1, '2025-11-30T16:00:00.000Z'],
    ['2026-12-10T00:00:00Z', 1, '2026-12-31T16:00:00.000Z'],
  ])('the month of %s shifted by %i starts at %s', (t, shift, start) => {
    // The third row goes from January to month -1, which `Date.UTC` takes as December 2025; its
    // first midnight in China is 16:00 UTC on 30 November.
    expect(new Date(monthStart(at(t), shift)).toISOString()).toBe(start);
  });

  // A date without a clock time is read as noon, 04:00 UTC, and seconds may be left out. 30
  // February and hour 24 match the pattern but are refused instead of rolling over.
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
