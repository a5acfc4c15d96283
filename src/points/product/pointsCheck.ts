import { num } from '@/core/reader';
import { times, toPointHundredths } from '@/wire/money';

// The buy sheet of a points product: how many pieces the available points cover, and the figures it shows.

export const MAX_PIECES = 10;
export const NOT_ENOUGH = '积分不足';

/** Hundredths of a figure, so that 3.3 points cover 3 pieces of 1.1. */
function hundredths(v: unknown): number {
  return toPointHundredths(num(v));
}

/** The whole number of pieces `score` covers at `unit` points a piece. */
export function mostPieces(score: unknown, unit: unknown): number {
  const u = hundredths(unit);
  return u > 0 ? Math.floor(hundredths(score) / u) : MAX_PIECES;
}

interface Checked {
  /** The quantity after the check: lowered to what the points cover, which can be 0. */
  quantity: number;
  /** The points did not cover the quantity asked for. */
  short: boolean;
  /** "所需积分" with two decimals. */
  needed: string;
  /** "可用积分" with two decimals. */
  available: string;
}

export function pointsCheck(quantity: number, score: unknown, unit: unknown): Checked {
  const most = mostPieces(score, unit);
  const short = quantity > most;
  const q = short ? most : quantity;
  return { quantity: q, short, needed: times(num(unit), q).toFixed(2), available: num(score).toFixed(2) };
}
