/*
 * Opens the password change page in window `pwd`, with the menu delay.
 */
import { openDelay, openWin } from '@/platform';

export function openPasswordChange(): void {
  openWin({ name: 'pwd', page: 'member/pwd', delay: openDelay('menu') });
}
