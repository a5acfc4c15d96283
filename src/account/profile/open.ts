/*
 * Opens page `member/info` in window `info`, with the menu delay.
 */
import { openDelay, openWin } from '@/platform';

export function openProfile(): void {
  openWin({ name: 'info', page: 'member/info', delay: openDelay('menu') });
}
