import { wechatBound, type MemberRecord } from '@/core/member';
import { looseText } from '@/core/reader';

// What the settings screen shows of the member record.

const BIND_WECHAT = '绑定微信';

/** The binding entry: "已绑定微信" and the account's name when a WeChat account is bound. */
export function bindingLabel(m: MemberRecord | null): string {
  if (!m || !wechatBound(m)) return BIND_WECHAT;
  return '已绑定微信' + looseText(m.desc2);
}
