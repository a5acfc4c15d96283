import { openDelay, openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';
// The picture is a file of its own: the page table loads with the entry, the picture with the window.
import header from '@/assets/jiameng-header.svg?no-inline';

export const pages: PageDef[] = [
  { page: 'member/jiameng', title: '实体店加盟', frame: () => import('./StoreListFrame.vue') },
  { page: 'member/jiamengAdd', title: '申请加盟', offset: 24, titlePicture: header, frame: () => import('./ApplyFrame.vue') },
  { page: 'member/jianyi', title: '投诉建议', frame: () => import('./SuggestionFrame.vue') },
];

/** The franchise application, opened from the stores list (after its login gate). */
export function openApplication(): void {
  openWin({ name: 'jiamengAdd', page: 'member/jiamengAdd', delay: openDelay('menu') });
}

/**
 * The suggestions window, for the settings screen's "投诉建议" after its login gate.
 * @public
 */
export function openSuggestions(): void {
  openWin({ name: 'jianyi', page: 'member/jianyi', delay: openDelay('menu') });
}

/** The franchise stores. */
export function openStores(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'jiameng', page: 'member/jiameng', delay: how.delay });
}
