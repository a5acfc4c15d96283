import { openWin } from '@/platform';

/** Opens the product detail; from a list item, so without delay. */
export function openProduct(id: unknown): void {
  openWin({ name: 'prodetail', page: 'index/prodetail', pageParam: { vid: id === undefined || id === null ? '' : String(id) } });
}
