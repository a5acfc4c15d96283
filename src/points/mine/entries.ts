import { rounded } from '@/core/decimal';
import { int, num, text, type WireRecord } from '@/core/reader';
import { serverTimeText } from '@/core/time';
import type { MemberRecord } from '@/core/member';

// The points summary's figures, and the entries of the ledger and of the frozen list.

export interface PointsFigures {
  Score: string;
  Djifen: string;
  otherBi: string;
}

/** The cached record's three accounts, rounded to whole numbers ("0" without a record). */
export function pointsFigures(m: MemberRecord | null): PointsFigures {
  return { Score: rounded(m?.Score), Djifen: rounded(m?.Djifen), otherBi: rounded(m?.otherBi) };
}

export interface LedgerEntry {
  type: string;
  /** The signed change: "+" in front of 0 or more. */
  change: string;
  /** 0 or more, shown in red. */
  gain: boolean;
  title: string;
  time: string;
}

export function readLedgerEntry(r: WireRecord): LedgerEntry {
  const n = num(r.ChargeIntegral);
  const sent = text(r.ChargeIntegral) || '0';
  return { type: text(r.type), change: n >= 0 ? `+${sent}` : sent, gain: n >= 0, title: text(r.title), time: serverTimeText(r.AddTime) };
}

export interface FrozenEntry {
  /** "商品积分" for type 1, else "推广积分". */
  kind: string;
  total: string;
  /** "进行中" for state 1, else "待释放". */
  state: string;
  left: string;
  orderNo: string;
  time: string;
}

export function readFrozenEntry(r: WireRecord): FrozenEntry {
  return {
    kind: int(r.type) === 1 ? '商品积分' : '推广积分',
    total: text(r.totPrice),
    state: int(r.state) === 1 ? '进行中' : '待释放',
    left: text(r.sxPrice),
    orderNo: text(r.orderNo),
    time: serverTimeText(r.AddTime),
  };
}
