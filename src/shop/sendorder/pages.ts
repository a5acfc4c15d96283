/*
 * Registers the order confirmation page, whose frame loads on demand, and opens its window with
 * the menu delay.
 */
import { openDelay, openWin } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'index/sendorder', title: '订单确认', frame: () => import('./SendOrderFrame.vue') }];

export function openSendOrder(): void {
  openWin({ name: 'membersendorder', page: 'index/sendorder', delay: openDelay('menu') });
}
