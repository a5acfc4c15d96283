import { openWin, type PageParams } from '@/platform';

/** The WeChat identity to bind, with its access token. */
interface WechatIdentity {
  token: string;
  openId: string;
}

export function openPhoneBinding(who: WechatIdentity): void {
  openWin({ name: 'wxlogin', page: 'wxlogin', pageParam: { token: who.token, openId: who.openId } });
}

export function wechatIdentity(p: PageParams): WechatIdentity {
  return { token: String(p.token ?? ''), openId: String(p.openId ?? '') };
}
