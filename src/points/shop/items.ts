import { text, type WireRecord } from '@/core/reader';
import { picUrl } from '@/core/settings';

/** A tile of the points shop. */
export interface PointsItem {
  id: string;
  pic: string;
  title: string;
  /** Points for one piece, as sent. */
  price: string;
}

export function readPointsItem(r: WireRecord): PointsItem {
  return { id: text(r.id), pic: picUrl(text(r.DefaultPicUrl)), title: text(r.title), price: text(r.price) };
}
