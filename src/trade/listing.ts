import { int, jsonValue, record, text, type WireRecord } from '@/core/reader';
import { picUrl } from '@/core/settings';
import { serverTimeText } from '@/core/time';

// A hall listing as the hall and the seller's own list show it.

export interface Listing {
  id: string;
  state: number;
  title: string;
  pic: string;
  /** The goods' price in points. */
  points: string;
  num: string;
  sxnum: string;
  /** Unit price in yuan. */
  price: string;
  totMoney: string;
  addTime: string;
}

export function readListing(r: WireRecord): Listing {
  const goods = record(typeof r.proJson === 'string' ? jsonValue(r.proJson) : r.proJson);
  return {
    id: text(r.id),
    state: int(r.state),
    title: text(goods.title),
    pic: picUrl(text(goods.DefaultPicUrl)),
    points: text(goods.price),
    num: text(r.num),
    sxnum: text(r.sxnum),
    price: text(r.price),
    totMoney: text(r.totMoney),
    addTime: serverTimeText(r.AddTime),
  };
}

/** What a state shows in the seller's list: -1 cancelled (deletable), 0 on sale (cancellable), 1 sold. */
export function consignmentState(state: number): { text: string; deletable: boolean; cancellable: boolean; stamp: boolean } {
  const texts: Record<number, string> = { [-1]: '已取消', 0: '挂卖中', 1: '已出售' };
  return { text: texts[state] ?? '', deletable: state === -1, cancellable: state === 0, stamp: state > 0 };
}
