/*
 * Registers the member centre's page, whose frame loads on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'member/index', title: '我的', frame: () => import('./MemberCenterFrame.vue') }];
