import type { Db } from './db/index';
import { round2 } from './db/money';

// Hall listings: goods a member exchanged points for and put up for sale in the trading hall.

const LISTING_ON_SALE = 0;

/** The goods of a listing, as `proJson` describes them. */
interface ListedGoods {
  id: number;
  title: string;
  DefaultPicUrl: string;
  /** Points for one piece. */
  price: number;
}

interface NewListing {
  memberId: number;
  goods: ListedGoods;
  num: number;
  /** Yuan one piece sells for. */
  unitPrice: number;
  /** What the consignment cost in points. */
  points: number;
  now: number;
}

/** Puts goods up for sale in the hall; answers the listing's id. */
export function addListing(db: Db, l: NewListing): number {
  const price = round2(l.unitPrice);
  const info = db
    .prepare(
      `INSERT INTO listings (member_id, product_id, proJson, num, sxnum, price, totMoney, points, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      l.memberId,
      l.goods.id,
      JSON.stringify(l.goods),
      l.num,
      l.num,
      price,
      round2(price * l.num),
      round2(l.points),
      LISTING_ON_SALE,
      l.now,
    );
  return Number(info.lastInsertRowid);
}
