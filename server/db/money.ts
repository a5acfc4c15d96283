/** Rounds an amount of money or points to 2 decimals, halves away from zero (1.005 → 1.01). */
export function round2(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${value}`);
  const sign = value < 0 ? -1 : 1;
  // The nudge makes decimal halves stored just below .5 (1.005 is 1.00499999...) round up.
  const cents = Math.round(Math.abs(value) * 100 + 1e-7);
  const result = (sign * cents) / 100;
  return Object.is(result, -0) ? 0 : result;
}

/** Whole fen (cents) of an amount in yuan. */
export function toFen(yuan: number): number {
  return Math.round(round2(yuan) * 100);
}

export function fromFen(fen: number): number {
  return round2(fen / 100);
}

/** Sum of amounts, exact to the fen. */
export function addMoney(...amounts: number[]): number {
  return fromFen(amounts.reduce((sum, a) => sum + toFen(a), 0));
}
