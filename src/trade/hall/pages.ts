/*
 * Registers the trading hall, importing frame and header button on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'jiaoyi/index', title: '交易大厅', headerRight: () => import('./SelectAllButton.vue'), frame: () => import('./HallFrame.vue') },
];
