/*
 * Registers the share page, with its frame and its header link both imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  {
    page: 'member/share',
    title: '分享',
    frame: () => import('./ShareFrame.vue'),
    headerRight: () => import('./RulesLink.vue'),
  },
];
