import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/server', title: '客服中心', frame: () => import('./ServiceFrame.vue') }];

/** Customer service. */
export function openService(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'server', page: 'member/server', delay: how.delay });
}
