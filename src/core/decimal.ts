import { num } from './reader';

/** Two decimals, as money is shown ("12.50"). */
export function money(v: unknown): string {
  return num(v).toFixed(2);
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * An amount as the server sent it: a number as its digits ("69.9"), a text holding a decimal as
 * written ("69.90"); anything else is "0.00", as an amount reads before it is known.
 */
export function asSent(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0.00';
  const t = typeof v === 'string' ? v.trim() : '';
  return DECIMAL_TEXT.test(t) ? t : '0.00';
}

/** Rounded to a whole number, as the member centre shows its figures. */
export function rounded(v: unknown): string {
  return String(Math.round(num(v)));
}
