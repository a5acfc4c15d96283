import { openDelay, openWin, type PageParams, type OpenedAs } from '@/platform';
import { text } from '@/core/reader';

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
