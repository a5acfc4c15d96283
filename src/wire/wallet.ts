// Withdrawals as the app and the mall's server both judge them.
import { toFen } from './money';

/** Bound to WeChat for payouts when `paypwd` holds a payout identifier: more than 20 characters. */
export function isWechatBound(paypwd: unknown): boolean {
  return typeof paypwd === 'string' && paypwd.length > 20;
}

/** The payout channel's fee, in hundredths of a percent of the amount withdrawn: 1 %. */
export const WITHDRAW_FEE_RATE = 100;

/** The fee rate as the member reads it: "1%". */
export function withdrawFeeText(rate: number = WITHDRAW_FEE_RATE): string {
  return `${rate / 100}%`;
}

/** The smallest withdrawal, in yuan. */
const WITHDRAW_MIN = 2;

export const WITHDRAW_MESSAGES = {
  empty: '请输入提现金额',
  notWhole: '提现金额只能是整数',
  tooLittle: '提现金额不能少于2元',
  tooMuch: '提现金额不能大于可提现额度',
} as const;

/** Whole yuan are written in digits only: no sign, point, exponent, space or other base. */
const WHOLE_YUAN = /^\d+$/;

/**
 * The first rule an amount text breaks, in the order the member learns of them, or null when it may
 * be withdrawn from a balance of `balanceFen`.
 */
export function withdrawalRefusal(text: string, balanceFen: number): string | null {
  if (text === '') return WITHDRAW_MESSAGES.empty;
  if (!WHOLE_YUAN.test(text)) return WITHDRAW_MESSAGES.notWhole;
  const yuan = Number(text);
  if (yuan < WITHDRAW_MIN) return WITHDRAW_MESSAGES.tooLittle;
  if (!Number.isFinite(yuan) || toFen(yuan) > balanceFen) return WITHDRAW_MESSAGES.tooMuch;
  return null;
}
