/*
 * Registers the points summary, the ledger and the frozen list under the paths their openers use.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/myjifen', title: '我的积分', frame: () => import('./MyPointsFrame.vue') },
  { page: 'member/myjifenMX', title: '积分明细', frame: () => import('./LedgerFrame.vue') },
  { page: 'member/myjifenDJ', title: '冻结积分明细', frame: () => import('./FrozenFrame.vue') },
];
