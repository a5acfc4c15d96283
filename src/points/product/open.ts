import { openWin, type PageParams } from '@/platform';
import { text } from '@/core/reader';

export function openPointsProduct(vid: string): void {
  openWin({ name: 'jfprodetail', page: 'jfshop/jfprodetail', pageParam: { vid } });
}

/** The product asked for: `id`, else `vid`. */
export function pointsProductParam(p: PageParams): string {
  return text(p.id ?? p.vid);
}
