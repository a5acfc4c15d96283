/*
 * Gives page `member/info` its title and a frame imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/info', title: '基本信息', frame: () => import('./ProfileFrame.vue') }];
