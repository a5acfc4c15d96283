import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/tuandui', title: '我的团队', titleOverFrame: true, frame: () => import('./TeamFrame.vue') },
];

/** The leader's team. */
export function openTeam(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'tuandui', page: 'member/tuandui', delay: how.delay });
}
