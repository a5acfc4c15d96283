/*
 * Lists the category screen, whose frame component is imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'index/category', title: '分类产品', frame: () => import('./CategoryFrame.vue') }];
