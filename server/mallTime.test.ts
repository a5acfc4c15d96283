import { afterEach, describe, expect, it } from 'vitest';
import { mallDateTime, mallIso, mallStamp } from './mallTime';

const machineZone = process.env.TZ;
afterEach(() => {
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
      expect(new Date(LATE_MORNING).getHours()).toBe(localHour);
      expect(mallDateTime(LATE_MORNING)).toBe('2026-12-23 18:05');
      expect(mallStamp(LATE_MORNING)).toBe('20261223180509');
      expect(mallIso(LATE_MORNING)).toBe('2026-12-23T18:05:09+08:00');
      expect(mallDateTime(NEW_YEAR)).toBe('2027-01-01 00:30');
      expect(mallStamp(NEW_YEAR)).toBe('20270101003000');
  });
});
