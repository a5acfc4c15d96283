/*
 * Declares the phone-binding window and carries the WeChat identity into it through the window's
 * parameters.
 */
import { openWin, type PageParams } from '@/platform';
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

/** The WeChat identity to bind, with its access token. */
interface WechatIdentity {
  token: string;
  openId: string;
}

export function openPhoneBinding(who: WechatIdentity): void {
  openWin({ name: 'wxlogin', page: 'wxlogin', pageParam: { token: who.token, openId: who.openId } });
}

/**
 * Must read the same keys that `openPhoneBinding` writes. An absent value becomes an empty string,
 * not the text "undefined".
 */
export function wechatIdentity(p: PageParams): WechatIdentity {
  return { token: String(p.token ?? ''), openId: String(p.openId ?? '') };
}
