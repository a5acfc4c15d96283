import { text } from '@/core/reader';
import { openWin, type PageParams, type OpenedAs } from '@/platform';

/** The tab the list opens on ("" for all). */
export function mySellState(p: PageParams): string {
  return text(p.ostate);
}

/** The member's own listings. */
export function openMySell(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'mysell', page: 'member/mysell', delay: how.delay });
}
