import { looseText } from './reader';

/** The signed-in member as the login handlers return it; unknown members are carried along. */
export interface MemberRecord {
  Id: string | number;
  client_secret: string;
  Mname: string;
  Phone: string;
  Pic: string;
  Tel: string;
  Score: number | string;
  Djifen: number | string;
  otherBi: number | string;
  YuE: number | string;
  Sex: string;
  Email: string;
  desc1: string;
  qq: string;
  paypwd: string;
  desc2: string;
  remark: string;
  [more: string]: unknown;
}

export const LEADER = '团队长';

export function isLeader(m: MemberRecord | null): boolean {
  return !!m && looseText(m.Tel) === LEADER;
}

/** A WeChat account is bound for payouts when `paypwd` is longer than 20 characters. */
export function wechatBound(m: MemberRecord | null): boolean {
  return !!m && looseText(m.paypwd).length > 20;
}

