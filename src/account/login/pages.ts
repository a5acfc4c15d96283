/*
 * Registers the login page, whose frame and footer load on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'login', title: '登录', frame: () => import('./LoginFrame.vue'), footer: () => import('./FootFrame.vue') },
];
