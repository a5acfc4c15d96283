import { num } from '@/core/reader';
import { sum } from '@/wire/money';

/** "应付金额": "0.00" before anything is chosen, then the plain sum, added in fen so that 0.1 + 0.2 is 0.3. */
export function runningTotal(amounts: readonly unknown[], chosen: boolean): string {
  if (!chosen) return '0.00';
  return String(sum(amounts.map(num)));
}
