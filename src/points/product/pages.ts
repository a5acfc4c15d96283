/*
 * Registers the points product page; its frame's chunk loads on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'jfshop/jfprodetail', title: '积分商品详细', frame: () => import('./PointsProductFrame.vue') }];
