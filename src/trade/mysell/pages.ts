import { text } from '@/core/reader';
import { openWin, type PageParams, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

// Opened as `mysell` from the member centre and as `gumai` after a consignment.
export const pages: PageDef[] = [{ page: 'member/mysell', title: '我的挂卖', tyClose: true, frame: () => import('./MySellFrame.vue') }];

/** The tab the list opens on ("" for all). */
export function mySellState(p: PageParams): string {
  return text(p.ostate);
}

/** The member's own listings. */
export function openMySell(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'mysell', page: 'member/mysell', delay: how.delay });
}
