/*
 * Opens page `member/server`, in window `server` unless the caller names another.
 */
import { openWin, type OpenedAs } from '@/platform';

/** Customer service. */
export function openService(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'server', page: 'member/server', delay: how.delay });
}
