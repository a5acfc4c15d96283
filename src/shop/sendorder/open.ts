/*
 * Opens the order confirmation window with the platform's "menu" delay.
 */
import { openDelay, openWin } from '@/platform';

export function openSendOrder(): void {
  openWin({ name: 'membersendorder', page: 'index/sendorder', delay: openDelay('menu') });
}
