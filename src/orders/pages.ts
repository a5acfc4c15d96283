/*
 * Registers the order list, order detail and parcel pages with the shell, each frame loaded
 * through its own dynamic import.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/order', title: '我的订单', tyClose: true, prefetch: true, frame: () => import('./OrderListFrame.vue') },
  { page: 'member/orderdetail', title: '订单详情', tyClose: true, frame: () => import('./OrderDetailFrame.vue') },
  { page: 'member/wuliu', title: '物流信息', frame: () => import('./LogisticsFrame.vue') },
];
