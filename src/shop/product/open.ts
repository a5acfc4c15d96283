import { openWin, type PageParams } from '@/platform';

export function openProduct(vid: string): void {
  openWin({ name: 'prodetail', page: 'index/prodetail', pageParam: { vid } });
}

/** The product asked for: `id`, else `vid`. */
export function productParam(p: PageParams): string {
  return String(p.id ?? p.vid ?? '');
}
