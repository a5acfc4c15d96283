/*
 * Gives page `member/shiming` its title and a frame imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/shiming', title: '实名认证', frame: () => import('./RealnameFrame.vue') }];
