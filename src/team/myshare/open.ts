/*
 * Opens the promotion window, under the caller's window name if given.
 */
import { openWin, type OpenedAs } from '@/platform';

/** The promotion figures. */
export function openPromotion(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'myshare', page: 'member/myshare', delay: how.delay });
}
