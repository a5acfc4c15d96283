import { picUrl } from '@/core/settings';
import { money } from '@/core/decimal';

/** A goods line as the screens show it. */
export interface GoodsLine {
  pic: string;
  title: string;
  SX: string;
  num: string;
  price: string;
  totPrice: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The elements of a JSON array given as text; anything that is not such an array is empty. */
export function jsonArray(json: unknown): Record<string, unknown>[] {
  if (typeof json !== 'string') return Array.isArray(json) ? json.filter(isRecord) : [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter(isRecord) : [];
  } catch {
    return [];
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The goods lines of a `cart` or `linelyJson` text: picture addresses made whole, amounts in yuan. */
export function goodsLines(json: unknown): GoodsLine[] {
  return jsonArray(json).map((l) => ({
    pic: picUrl(text(l.pic)),
    title: text(l.title),
    SX: text(l.SX),
    num: text(l.num),
    price: money(l.price),
    totPrice: money(l.totPrice ?? l.xjPrice),
  }));
}
