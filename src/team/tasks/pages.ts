/*
 * Registers the team tasks page, importing its frame on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/tuanduiRW', title: '团队任务', frame: () => import('./TeamTasksFrame.vue') }];
