/*
 * Registers the team page with `titleOverFrame` set and its frame imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/tuandui', title: '我的团队', titleOverFrame: true, frame: () => import('./TeamFrame.vue') },
];
