import type { PageDef } from '@/shell/pages';

// Opened by the home shortcut "交易大厅".
export const pages: PageDef[] = [
  { page: 'jiaoyi/index', title: '交易大厅', headerRight: () => import('./SelectAllButton.vue'), frame: () => import('./HallFrame.vue') },
];
