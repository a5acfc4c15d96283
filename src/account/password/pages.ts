/*
 * Gives page `member/pwd` its title and a frame imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/pwd', title: '修改密码', frame: () => import('./PasswordFrame.vue') }];
