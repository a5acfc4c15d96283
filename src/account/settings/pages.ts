import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/setinfo', title: '设置', frame: () => import('./SettingsFrame.vue') }];

/** The settings. */
export function openSettings(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'setinfo', page: 'member/setinfo', delay: how.delay });
}
