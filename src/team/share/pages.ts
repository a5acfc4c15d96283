import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  {
    page: 'member/share',
    title: '分享',
    frame: () => import('./ShareFrame.vue'),
    headerRight: () => import('./RulesLink.vue'),
  },
];

/** The invitation poster and its sharing. */
export function openShare(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'share', page: 'member/share', delay: how.delay });
}
