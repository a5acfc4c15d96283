/** Figures arrive as numbers or numeric texts; anything unreadable counts as 0. */
export function toDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return v.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Two decimals, as money is shown ("12.50"). */
export function money(v: unknown): string {
  return toDecimal(v).toFixed(2);
}

/** Rounded to a whole number, as the member centre shows its figures. */
export function rounded(v: unknown): string {
  return String(Math.round(toDecimal(v)));
}

/** Yuan to fen, rounded to the nearest whole fen. */
export function toFen(yuan: unknown): number {
  return Math.round(toDecimal(yuan) * 100);
}
