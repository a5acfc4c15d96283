import { openDelay, openWin, type PageParams, type OpenedAs } from '@/platform';
import { text } from '@/core/reader';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/myjifen', title: '我的积分', frame: () => import('./MyPointsFrame.vue') },
  { page: 'member/myjifenMX', title: '积分明细', frame: () => import('./LedgerFrame.vue') },
  { page: 'member/myjifenDJ', title: '冻结积分明细', frame: () => import('./FrozenFrame.vue') },
];

/** The ledger, on the tab of `ostate` (0 available, 1 goods, 2 promotion points), else the first. */
export function openLedger(ostate?: 0 | 1 | 2): void {
  openWin({ name: 'myjifenMX', page: 'member/myjifenMX', pageParam: ostate === undefined ? undefined : { ostate }, delay: openDelay('menu') });
}

export function openFrozen(): void {
  openWin({ name: 'myjifenDJ', page: 'member/myjifenDJ', delay: openDelay('menu') });
}

/** The tab a list opens on, "" for the first. */
export function tabParam(p: PageParams): string {
  return text(p.ostate);
}

/** The member's points accounts. */
export function openMyPoints(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'myjifen', page: 'member/myjifen', delay: how.delay });
}
