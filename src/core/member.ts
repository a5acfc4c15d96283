import type { MemberRecord } from '@/wire/member';
import { looseText } from './reader';

export type { MemberRecord };

export const LEADER = '团队长';

export function isLeader(m: MemberRecord | null): boolean {
  return !!m && looseText(m.Tel) === LEADER;
}

/** A WeChat account is bound for payouts when `paypwd` is longer than 20 characters. */
export function wechatBound(m: MemberRecord | null): boolean {
  return !!m && looseText(m.paypwd).length > 20;
}

