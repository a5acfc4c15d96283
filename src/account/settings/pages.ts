/*
 * Registers the settings page, whose frame module loads only on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/setinfo', title: '设置', frame: () => import('./SettingsFrame.vue') }];
