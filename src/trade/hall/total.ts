import { num } from '@/core/reader';

/** Whole fen, halves away from zero: 1.005 is stored just below its decimal and still counts 101. */
function toFen(yuan: number): number {
  return Math.sign(yuan) * Math.round(Math.abs(yuan) * 100 + 1e-7);
}

/** "应付金额": "0.00" before anything is chosen, then the plain sum, added in fen so that 0.1 + 0.2 is 0.3. */
export function runningTotal(amounts: readonly unknown[], chosen: boolean): string {
  if (!chosen) return '0.00';
  const fen = amounts.reduce<number>((sum, a) => sum + toFen(num(a)), 0);
  return String(fen / 100);
}
