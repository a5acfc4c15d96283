import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/myshare', title: '我的推广', titleOverFrame: true, frame: () => import('./PromotionFrame.vue') },
];

/** The promotion figures. */
export function openPromotion(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'myshare', page: 'member/myshare', delay: how.delay });
}
