/*
 * Opens the trading hall, under the caller's window name if given.
 */
import { openWin, type OpenedAs } from '@/platform';

/** The trading hall. */
export function openTradingHall(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'indexorder', page: 'jiaoyi/index', delay: how.delay });
}
