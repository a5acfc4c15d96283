/*
 * Registers the promotion page with `titleOverFrame` set and its frame imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/myshare', title: '我的推广', titleOverFrame: true, frame: () => import('./PromotionFrame.vue') },
];
