import { openDelay, openWin } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/shiming', title: '实名认证', frame: () => import('./RealnameFrame.vue') }];

/** The settings open it as `shiming`; the product detail under a window name of its own. */
export function openRealname(windowName: 'shiming' | 'membershiming' = 'shiming'): void {
  openWin({ name: windowName, page: 'member/shiming', delay: openDelay('menu') });
}
