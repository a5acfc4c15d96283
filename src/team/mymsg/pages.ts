/*
 * Registers the messages page, whose frame is imported only when its loader is called.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/mymsg', title: '我的消息', frame: () => import('./MessagesFrame.vue') }];
