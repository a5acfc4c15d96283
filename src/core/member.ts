import type { MemberRecord } from '@/wire/member';
import { toDecimal } from './decimal';

export type { MemberRecord };

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export const LEADER = '团队长';

export function isLeader(m: MemberRecord | null): boolean {
  return !!m && text(m.Tel) === LEADER;
}

/** The role badge: "普通用户" for an ordinary member, otherwise the role text itself. */
export function roleBadge(m: MemberRecord | null): string {
  const tel = m ? text(m.Tel) : '';
  return tel === '' ? '普通用户' : tel;
}

/** A WeChat account is bound for payouts when `paypwd` is longer than 20 characters. */
export function wechatBound(m: MemberRecord | null): boolean {
  return !!m && text(m.paypwd).length > 20;
}

/** "138****0000": the phone with its middle four digits hidden. */
export function maskedPhone(phone: unknown): string {
  const p = text(phone);
  return p.length === 11 ? p.slice(0, 3) + '****' + p.slice(7) : p;
}

export function figure(m: MemberRecord | null, key: 'Score' | 'Djifen' | 'otherBi' | 'YuE'): number {
  return m ? toDecimal(m[key]) : 0;
}
