import { looseText } from '@/core/reader';

// The invitation poster's texts and its share menu.

export const PLACEHOLDER_CAPTION = '我的推广码';
/** The app file the QR picture is kept in. */
export const QR_FILE = 'albumfx.png';
export const RULES_ARTICLE = 695;

/** "ID:" + the member's `Id` + "的二维码", nothing between. */
export function qrCaption(id: unknown): string {
  return 'ID:' + looseText(id) + '的二维码';
}

/** What a WeChat web-page share of the invitation says. */
export function inviteShare(name: unknown): { title: string; description: string } {
  return { title: looseText(name) + '邀请您加入Marlune商城', description: '邀请您加入Marlune商城-优惠多多、好礼多多' };
}

export const SHARE_CHOICES = ['微信', '朋友圈', '复制链接'] as const;

export const TOASTS = {
  noWechat: '当前设备未安装微信客户端',
  shared: '分享成功',
  copied: '复制成功',
  copyFailed: '复制失败',
} as const;
