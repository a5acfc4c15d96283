// The real-name submission as the member record carries it in `remark`, and the identity card check
// of GB 11643-1999. Client and server judge with the same rules.

/** The last submission: what was sent, the photos' relative paths and the review state. */
export interface Submission {
  name: string;
  phone: string;
  sfz: string;
  sfz1: string;
  sfz2: string;
  /** "1" approved, "0" waiting, anything else refused. */
  state: string;
}

export const STATE_APPROVED = '1';
export const STATE_WAITING = '0';
export const STATE_REFUSED = '2';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The submission held in `remark`: only a text that contains "sfz" holds one, and only when it is
 * the JSON text of an object.
 */
export function submissionOf(remark: unknown): Submission | null {
  if (typeof remark !== 'string' || !remark.includes('sfz')) return null;
  let data: unknown;
  try {
    data = JSON.parse(remark);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const o = data as Record<string, unknown>;
  return {
    name: text(o.name),
    phone: text(o.phone),
    sfz: text(o.sfz),
    sfz1: text(o.sfz1),
    sfz2: text(o.sfz2),
    state: text(o.state),
  };
}

export function isApproved(remark: unknown): boolean {
  return submissionOf(remark)?.state === STATE_APPROVED;
}

// ---- identity card numbers ----

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** The check character for each remainder of the weighted sum modulo 11 ("X" stands for ten). */
const CHECK_CHARACTERS = '10X98765432';

function dateExists(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= days;
}

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/**
 * A citizen identity number: 18 characters with a real birth date and the right check character,
 * or the older 15 digits with a real birth date in 1900-1999. Region and sequence are not tested.
 */
export function idCardValid(number: string): boolean {
  const n = number.toUpperCase();
  const digits = (from: number, to: number) => Number(n.slice(from, to));
  if (/^\d{15}$/.test(n)) return dateExists(1900 + digits(6, 8), digits(8, 10), digits(10, 12));
  if (!/^\d{17}[\dX]$/.test(n)) return false;
  if (!dateExists(digits(6, 10), digits(10, 12), digits(12, 14))) return false;
  return idCardCheckCharacter(n) === n[17];
}
