/*
 * Registers the product detail page and pairs its opener with the reader of its parameter.
 */
import { openWin, type PageParams } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'index/prodetail', title: '商品详情', frame: () => import('./ProductFrame.vue'), prefetch: true }];

export function openProduct(vid: string): void {
  openWin({ name: 'prodetail', page: 'index/prodetail', pageParam: { vid } });
}

/** The product asked for: `id`, else `vid`. */
export function productParam(p: PageParams): string {
  // An empty id still wins over vid: ?? passes over just null and undefined.
  return String(p.id ?? p.vid ?? '');
}
