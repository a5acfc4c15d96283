import { picUrl } from '@/core/settings';
import { asSent } from '@/core/decimal';
import { jsonRecords, text } from '@/core/reader';

/** A goods line as the screens show it. */
export interface GoodsLine {
  pic: string;
  title: string;
  SX: string;
  num: string;
  price: string;
  totPrice: string;
}

/** The goods lines of a `cart` or `linelyJson` text: picture addresses made whole, amounts as sent. */
export function goodsLines(json: unknown): GoodsLine[] {
  return jsonRecords(json).map((l) => ({
    pic: picUrl(text(l.pic)),
    title: text(l.title),
    SX: text(l.SX),
    num: text(l.num),
    price: asSent(l.price),
    totPrice: asSent(l.totPrice ?? l.xjPrice),
  }));
}
