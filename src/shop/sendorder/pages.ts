/*
 * Registers the order confirmation page, importing its frame on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'index/sendorder', title: '订单确认', frame: () => import('./SendOrderFrame.vue') }];
