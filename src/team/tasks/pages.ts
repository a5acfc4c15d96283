/*
 * Registers the team tasks page and offers a function that opens it in a window.
 */
import { openWin } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/tuanduiRW', title: '团队任务', frame: () => import('./TeamTasksFrame.vue') }];

export function openTeamTasks(): void {
  // `page` has to stay equal to the path registered above.
  openWin({ name: 'tuanduiRW', page: 'member/tuanduiRW' });
}
