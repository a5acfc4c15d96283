import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'index/index', title: '首页', frame: () => import('./HomeFrame.vue') }];
