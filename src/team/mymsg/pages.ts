import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/mymsg', title: '我的消息', frame: () => import('./MessagesFrame.vue') }];

/** The member's messages. */
export function openMessages(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'mymsg', page: 'member/mymsg', delay: how.delay });
}
