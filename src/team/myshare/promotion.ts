import { money } from '@/core/decimal';
import { text, type WireRecord } from '@/core/reader';

// The promotion list: the member's direct and indirect referrals and what each has earned the member.

export const PROMOTION_TABS = [
  { label: '我的直推', value: '0' },
  { label: '我的间推', value: '1' },
] as const;

export interface PromotionSummary {
  total: string;
  direct: string;
  indirect: string;
  today: string;
}

/** The card before the first reply. */
export const EMPTY_PROMOTION: PromotionSummary = { total: '0', direct: '', indirect: '', today: '' };

export function readPromotionSummary(c: WireRecord): PromotionSummary {
  return { total: money(c.totMoeny), direct: text(c.mem0), indirect: text(c.mem1), today: money(c.todayMoeny) };
}

export interface PromotionRow {
  /** Avatar path under `ymURL0`; "" for none. */
  pic: string;
  name: string;
  /** What this person has earned the member, two decimals, no unit. */
  earned: string;
}

export function readPromotionRow(r: WireRecord): PromotionRow {
  return { pic: text(r.Pic), name: text(r.Mname), earned: money(r.totlirui) };
}
