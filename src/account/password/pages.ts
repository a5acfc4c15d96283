/*
 * Registers the password-change page with its lazily loaded frame, and opens it as window `pwd`.
 */
import { openDelay, openWin } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/pwd', title: '修改密码', frame: () => import('./PasswordFrame.vue') }];

export function openPasswordChange(): void {
  openWin({ name: 'pwd', page: 'member/pwd', delay: openDelay('menu') });
}
