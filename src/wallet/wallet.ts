import { money } from '@/core/decimal';
import type { MemberRecord } from '@/core/member';
import { looseText, num, text, type WireRecord } from '@/core/reader';
import { serverTimeText } from '@/core/time';
import { isWechatBound } from '@/wire/wallet';

// The wallet's card and ledger as the screen shows them.

/** Where withdrawals are paid: the bound WeChat account, as the member record tells it. */
export interface WechatPayee {
  bound: boolean;
  /** The bound account's display text (`desc2`). */
  nickname: string;
}

export function wechatPayee(m: MemberRecord | null): WechatPayee {
  return { bound: isWechatBound(m?.paypwd), nickname: looseText(m?.desc2) };
}

export interface WalletCard {
  /** `YuE` with two decimals, "0.00" before the record holds it. */
  balance: string;
  /** The binding link: "绑定微信账号>", or "已绑定微信" and the account once bound. */
  bindLabel: string;
}

export function walletCard(m: MemberRecord | null): WalletCard {
  const payee = wechatPayee(m);
  return { balance: money(m?.YuE), bindLabel: payee.bound ? '已绑定微信' + payee.nickname : '绑定微信账号>' };
}

export interface LedgerEntry {
  type: string;
  /** Signed, two decimals: a gain (0 included) with "+", a deduction with its minus sign. */
  amount: string;
  gain: boolean;
  title: string;
  /** "yyyy-MM-dd hh:mm", or "" when unreadable. */
  time: string;
}

export function readLedgerEntry(r: WireRecord): LedgerEntry {
  const amount = num(r.ChargeIntegral);
  const gain = amount >= 0;
  return { type: text(r.type), amount: (gain ? '+' : '') + money(amount), gain, title: text(r.title), time: serverTimeText(r.AddTime) };
}
