import type { PageDef } from '@/shell/pages';

// Opened as `mysell` from the member centre and as `gumai` after a consignment.
export const pages: PageDef[] = [{ page: 'member/mysell', title: '我的挂卖', tyClose: true, frame: () => import('./MySellFrame.vue') }];
