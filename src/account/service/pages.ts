/*
 * Registers the customer service page, whose frame loads on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/server', title: '客服中心', frame: () => import('./ServiceFrame.vue') }];
