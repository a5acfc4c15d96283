import { money } from '@/core/decimal';
import { maybeRecord, num, text } from '@/core/reader';
import { toFen } from '@/wire/money';
import { withdrawalRefusal } from '@/wire/wallet';

// The withdrawal amount field: its cap and the checks of "确定提现".

/** A decimal as a person types one: digits with at most one point. */
const TYPED_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The field after a change: an amount at or above the balance becomes the balance's whole yuan (the
 * fraction dropped); anything else stays as typed, an empty field and a text that is no decimal too.
 */
export function cappedAmount(field: string, balance: unknown): string {
  if (!TYPED_DECIMAL.test(field)) return field;
  const b = num(balance);
  return Number(field) >= b ? String(Math.trunc(b)) : field;
}

/** "全部提现": the whole balance, capped, which leaves its whole yuan. */
export function wholeBalance(balance: unknown): string {
  return cappedAmount(money(balance), balance);
}

/** The toast that ends "确定提现", or null when the amount may be sent. */
export function withdrawalProblem(field: string, balance: unknown): string | null {
  return withdrawalRefusal(field, toFen(num(balance)));
}

/** The notice band's rich text from the article reply; "" (no band) when blank after trimming. */
export function readNotice(content: unknown): string {
  const description = text(maybeRecord(content)?.description);
  return description.trim() === '' ? '' : description;
}
