// Reading the content of a server reply. Fields arrive as numbers or texts, and any of them may be
// missing or of another kind: each reader answers the empty value of its kind instead of failing.

/** An object of a reply, read field by field. */
export type WireRecord = Record<string, unknown>;

/** A text as sent, a finite number as its digits; anything else is "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Any value as text, as `String` writes it; only a missing value (undefined or null) is "", and so
 * is an object that cannot be written (its `toString` sent as data). The member record's texts are
 * read this way.
 */
export function looseText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** A decimal: a finite number, or a text holding one (spaces around it allowed); anything else is 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : 0;
}

/** A whole number: the decimal of `num` without its fraction. */
export function int(v: unknown): number {
  return Math.trunc(num(v));
}

/** A text or a finite number exactly as sent (an amount handed on unchanged); anything else is "". */
export function scalar(v: unknown): string | number {
  return typeof v === 'number' ? (Number.isFinite(v) ? v : '') : text(v);
}

function isRecord(v: unknown): v is WireRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object (not a list), or null. */
export function maybeRecord(v: unknown): WireRecord | null {
  return isRecord(v) ? v : null;
}

/** An object (not a list); anything else reads as an object without fields. */
export function record(v: unknown): WireRecord {
  return isRecord(v) ? v : {};
}

/** The objects of a list, in order; elements that are not objects are skipped, a non-list has none. */
export function records(v: unknown): WireRecord[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** The first element of a list when it is an object, or null. */
export function firstRecord(v: unknown): WireRecord | null {
  return Array.isArray(v) ? maybeRecord(v[0]) : null;
}

/** The value a JSON text holds; undefined when the text is no JSON. */
export function jsonValue(v: string): unknown {
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

/** The objects of a list sent as JSON text (or as a list); text that is no JSON list has none. */
export function jsonRecords(v: unknown): WireRecord[] {
  return records(typeof v === 'string' ? jsonValue(v) : v);
}
