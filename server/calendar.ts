// Calendar days and months of the mall, in Asia/Shanghai (UTC+8 all year, no daylight saving).

const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Start of the Shanghai calendar day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** Start of the Shanghai calendar month `shift` months from the one that holds `ms`. */
export function monthStart(ms: number, shift = 0): number {
  const local = new Date(ms + OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + shift, 1) - OFFSET_MS;
}

/** A time in Shanghai: "YYYY-MM-DD hh:mm[:ss]" or "YYYY-MM-DDThh:mm[:ss]"; null when not a valid time. */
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
