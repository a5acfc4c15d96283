const two = (n: number) => String(n).padStart(2, '0');

/** The milliseconds inside a server time "/Date(ms)/", or null when the text has none. */
function serverMillis(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /\/Date\((-?\d+)(?:[+-]\d{4})?\)\//.exec(v);
  return m ? Number(m[1]) : null;
}

/** A local time as "yyyy-MM-dd hh:mm" on a 24-hour clock. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A server time shown as "yyyy-MM-dd hh:mm"; an unreadable time shows as the empty text. */
export function serverTimeText(v: unknown): string {
  const ms = serverMillis(v);
  return ms === null ? '' : formatDateTime(ms);
}

/** A short text for how long ago `t` was ("刚刚", " 3分钟前", ...), or the date when longer ago. */
export function relativeTime(t: number, now: number = Date.now()): string {
  const d = now - t;
  if (d < 0) return '';
  const minutes = d / 60000;
  const hours = d / 3600000;
  const days = d / 86400000;
  const weeks = days / 7;
  const months = days / 30;
  // quotient, its largest value for the rule, unit
  const rules: Array<[number, number, string]> = [
    [months, 3, '月前'],
    [weeks, 3, '周前'],
    [days, 6, '天前'],
    [hours, 23, '小时前'],
    [minutes, 59, '分钟前'],
  ];
  for (const [q, max, unit] of rules) {
    if (q >= 1 && q <= max) return ' ' + Math.floor(q) + unit;
  }
  if (d <= 60000) return '刚刚';
  const date = new Date(t);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
