import { openDelay, openWin } from '@/platform';

/** The settings open it as `shiming`; the product detail under a window name of its own. */
export function openRealname(windowName: 'shiming' | 'membershiming' = 'shiming'): void {
  openWin({ name: windowName, page: 'member/shiming', delay: openDelay('menu') });
}
