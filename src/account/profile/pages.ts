/*
 * Registers the profile page, whose frame loads on demand, and opens it in a window.
 */
import { openDelay, openWin } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/info', title: '基本信息', frame: () => import('./ProfileFrame.vue') }];

export function openProfile(): void {
  openWin({ name: 'info', page: 'member/info', delay: openDelay('menu') });
}
