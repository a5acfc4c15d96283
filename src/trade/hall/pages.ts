import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'jiaoyi/index', title: '交易大厅', headerRight: () => import('./SelectAllButton.vue'), frame: () => import('./HallFrame.vue') },
];

/** The trading hall. */
export function openTradingHall(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'indexorder', page: 'jiaoyi/index', delay: how.delay });
}
