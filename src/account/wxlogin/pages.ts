/*
 * Registers the WeChat binding page, with frame and overlapping footer both imported on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  {
    page: 'wxlogin',
    title: '微信首次登陆',
    frame: () => import('./WxLoginFrame.vue'),
    footer: () => import('@/account/login/FootFrame.vue'),
    footerOverlaps: true,
  },
];
