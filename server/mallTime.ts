// The mall keeps its times in one zone, China Standard Time, whatever the zone of the machine the
// sandbox runs on. Stored times stay milliseconds since 1970-01-01 UTC; only what is shown or sent
// as a calendar date or a clock time goes through here.

const MALL_ZONE = 'Asia/Shanghai';

interface MallClock {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: MALL_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The calendar date and clock time at `ms` in the mall's zone, each part with its leading zeros. */
function mallClock(ms: number): MallClock {
  const out: Record<string, string> = {};
  for (const p of parts.formatToParts(new Date(ms))) out[p.type] = p.value;
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
}

/** "yyyy-MM-dd HH:mm" in the mall's zone. */
export function mallDateTime(ms: number): string {
  const c = mallClock(ms);
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}`;
}

/** "yyyyMMddHHmmss" in the mall's zone, as order numbers begin. */
export function mallStamp(ms: number): string {
  const c = mallClock(ms);
  return `${c.year}${c.month}${c.day}${c.hour}${c.minute}${c.second}`;
}

/** ISO 8601 with the mall's offset, e.g. "2026-12-23T19:14:12+08:00". */
export function mallIso(ms: number): string {
  const c = mallClock(ms);
  const offset = Math.round((Date.UTC(+c.year, +c.month - 1, +c.day, +c.hour, +c.minute, +c.second) - Math.floor(ms / 1000) * 1000) / 60000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${c.year}-${c.month}-${c.day}T${c.hour}:${c.minute}:${c.second}${sign}${hh}:${mm}`;
}
