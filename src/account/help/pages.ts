/*
 * Registers the help page, whose frame module is imported only when `frame` is called.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'help', title: '加载中...', frame: () => import('./HelpFrame.vue') }];
