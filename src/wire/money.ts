// Money and points, for the client and the server alike. Amounts travel and are stored in yuan (or
// points) with two decimals; arithmetic on them happens in whole hundredths (fen), so that 0.1 + 0.2
// is 0.3 and 69.9 × 3 is 209.7. This is the one place that multiplies or divides by 100.

/** Whole hundredths of an amount, halves away from zero: 1.005 is stored just below its decimal and still counts 101. */
function hundredthsOf(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${value}`);
  // The nudge makes decimal halves stored just below .5 (1.005 is 1.00499999...) round up.
  const whole = Math.round(Math.abs(value) * 100 + 1e-7);
  return whole === 0 ? 0 : Math.sign(value) * whole;
}

function fromHundredths(whole: number): number {
  const result = whole / 100;
  return Object.is(result, -0) ? 0 : result;
}

/** Rounds an amount of money or points to 2 decimals, halves away from zero (1.005 → 1.01). */
export function round2(value: number): number {
  return fromHundredths(hundredthsOf(value));
}

/** Whole fen of an amount in yuan. */
export function toFen(yuan: number): number {
  return hundredthsOf(yuan);
}

/** Yuan of a number of fen (a fraction of a fen rounds half away from zero). */
export function fromFen(fen: number): number {
  return round2(fen / 100);
}

/** Whole hundredths of a points figure, so that 3.3 points cover 3 pieces of 1.1. */
export function toPointHundredths(points: number): number {
  return hundredthsOf(points);
}

/** Points of a whole number of hundredths. */
export function fromPointHundredths(hundredths: number): number {
  return fromFen(hundredths);
}

/** A unit price times a quantity, exact to the fen (69.9 × 3 = 209.7). */
export function times(unit: number, quantity: number): number {
  return fromHundredths(Math.round(hundredthsOf(unit) * quantity));
}

/** The sum of amounts, each taken to the fen first, so that no binary drift builds up. */
export function sum(amounts: Iterable<number>): number {
  let total = 0;
  for (const a of amounts) total += hundredthsOf(a);
  return fromHundredths(total);
}
