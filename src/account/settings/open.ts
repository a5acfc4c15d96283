/*
 * Opens page `member/setinfo`, in window `setinfo` unless the caller names another.
 */
import { openWin, type OpenedAs } from '@/platform';

/** The settings. */
export function openSettings(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'setinfo', page: 'member/setinfo', delay: how.delay });
}
