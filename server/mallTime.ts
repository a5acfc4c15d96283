// The mall keeps its times in one zone, China Standard Time (UTC+8 all year, no daylight saving),
// whatever the zone of the machine the sandbox runs on. Stored times stay milliseconds since
// 1970-01-01 UTC; only what is shown or sent as a calendar date or a clock time, and the mall's
// days and months, go through here.

const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** "yyyy-MM-ddTHH:mm:ss" at `ms` in the mall's zone. */
const mallClock = (ms: number): string => new Date(ms + OFFSET_MS).toISOString().slice(0, 19);

/** "yyyy-MM-dd HH:mm" in the mall's zone. */
export function mallDateTime(ms: number): string {
  return mallClock(ms).slice(0, 16).replace('T', ' ');
}

/** "yyyy-MM-dd HH:mm:ss" in the mall's zone, as the sandbox's pages show times; '' for no time. */
export function mallDateTimeSeconds(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? mallClock(ms).replace('T', ' ') : '';
}

/** A time as the handlers send it: "/Date(ms)/" in milliseconds since 1970-01-01 UTC, or '' for no time. */
export function wireTime(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? `/Date(${Math.trunc(ms)})/` : '';
}

/** "yyyyMMddHHmmss" in the mall's zone, as order numbers begin. */
export function mallStamp(ms: number): string {
  return mallClock(ms).replace(/\D/g, '');
}

/** ISO 8601 with the mall's offset, e.g. "2026-12-23T19:14:12+08:00". */
export function mallIso(ms: number): string {
  return `${mallClock(ms)}+08:00`;
}

/** The mall's calendar day of a time, as YYYY-MM-DD. */
export function shanghaiDay(ms: number): string {
  return mallClock(ms).slice(0, 10);
}

/** The calendar day `n` days after `day` (YYYY-MM-DD). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Start of the mall's calendar day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** Start of the mall's calendar month `shift` months from the one that holds `ms`. */
export function monthStart(ms: number, shift = 0): number {
  const local = new Date(ms + OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + shift, 1) - OFFSET_MS;
}

/** A time in the mall's zone: "YYYY-MM-DD hh:mm[:ss]" or "YYYY-MM-DDThh:mm[:ss]"; null when not a valid time. */
export function shanghaiTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '12', mi = '0', s = '0'] = m.slice(1);
  const parts = [y, mo, d, h, mi, s].map(Number);
  const utc = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
  const back = new Date(utc);
  // Date.UTC rolls 2026-02-30 over to March: such a date is not valid.
  if (back.getUTCMonth() !== parts[1] - 1 || back.getUTCDate() !== parts[2] || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return null;
  }
  return utc - OFFSET_MS;
}
