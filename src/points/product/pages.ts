/*
 * Registers the points product page, opens it for a product and reads back which product was asked
 * for.
 */
import { openWin, type PageParams } from '@/platform';
import { text } from '@/core/reader';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'jfshop/jfprodetail', title: '积分商品详细', frame: () => import('./PointsProductFrame.vue') }];

export function openPointsProduct(vid: string): void {
  openWin({ name: 'jfprodetail', page: 'jfshop/jfprodetail', pageParam: { vid } });
}

/** The product asked for: `id`, else `vid`. */
export function pointsProductParam(p: PageParams): string {
  // Only null or undefined `id` gives way to `vid`; an empty string does not.
  return text(p.id ?? p.vid);
}
