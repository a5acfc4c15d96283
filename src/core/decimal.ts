import { num } from './reader';

/** Two decimals, as money is shown ("12.50"). */
export function money(v: unknown): string {
  return num(v).toFixed(2);
}

/** Rounded to a whole number, as the member centre shows its figures. */
export function rounded(v: unknown): string {
  return String(Math.round(num(v)));
}
