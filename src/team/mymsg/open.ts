/*
 * Opens the messages window, under the caller's window name if given.
 */
import { openWin, type OpenedAs } from '@/platform';

/** The member's messages. */
export function openMessages(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'mymsg', page: 'member/mymsg', delay: how.delay });
}
