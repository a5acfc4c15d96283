/*
 * Registers the product detail page, importing its frame on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'index/prodetail', title: '商品详情', frame: () => import('./ProductFrame.vue'), prefetch: true }];
