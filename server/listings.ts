import type { Db } from './db/index';
import { round2, times } from '../src/wire/money';
import { addAddress, defaultAddress } from './addresses';
import { Refusal } from './envelope';
import { moveMoney, movePoints } from './ledger';
import { createMember, memberByPhone } from './members';
import { addNotice } from './notices';
import { addOrderPaidFromAccount } from './orders';
import { adjustBalance } from './wallet';

// Hall listings: goods a member exchanged points for and put up for sale in the trading hall.

/** The states of a listing. */
export const LISTING_STATE = { cancelled: -1, onSale: 0, sold: 1 } as const;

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
      times(price, l.num),
      round2(l.points),
      LISTING_STATE.onSale,
      l.now,
    );
  return Number(info.lastInsertRowid);
}

// ---- the trading hall ----

/** A row of `listings`. */
export interface ListingRow {
  id: number;
  member_id: number;
  product_id: number;
  proJson: string;
  num: number;
  sxnum: number;
  price: number;
  totMoney: number;
  points: number;
  state: (typeof LISTING_STATE)[keyof typeof LISTING_STATE];
  created_at: number;
  deleted_at: number | null;
}

export const SOLD_OUT = '该商品已售出或已下架';
const NO_LISTING = '挂卖信息不存在';
const DEMO_BUYER = { phone: '13800009999', name: '演示买家' };

function listing(db: Db, id: number): ListingRow | undefined {
  return db.prepare('SELECT * FROM listings WHERE id = ? AND deleted_at IS NULL').get(id) as ListingRow | undefined;
}

function goodsOf(l: ListingRow): { title: string; pic: string } {
  const v = (() => {
    try {
      return JSON.parse(l.proJson) as { title?: unknown; DefaultPicUrl?: unknown };
    } catch {
      return {};
    }
  })();
  return { title: typeof v.title === 'string' ? v.title : '', pic: typeof v.DefaultPicUrl === 'string' ? v.DefaultPicUrl : '' };
}

/**
 * A buyer takes a whole listing, in one transaction: the balance moves from buyer to seller, the
 * listing is sold, and the buyer gets a paid order for the goods at the default address. Throws a
 * Refusal and changes nothing otherwise.
 */
export function buyListing(db: Db, buyerId: number, listingId: number, now: Date): { orderNO: string } {
  return db.transaction(() => {
    const l = listing(db, listingId);
    if (!l || l.state !== LISTING_STATE.onSale) throw new Refusal(SOLD_OUT);
    if (l.member_id === buyerId) throw new Refusal('不能购买自己挂卖的商品');
    const address = defaultAddress(db, buyerId);
    if (!address) throw new Refusal('请先设置默认收货地址');
    const at = now.getTime();
    // The ledgers name the goods; the notice also gives the listing's number, as the seller's list heads it.
    const goods = goodsOf(l);
    const number = `jiaoyiting${l.id}`;
    const title = goods.title || number;
    const order = addOrderPaidFromAccount(db, {
      memberId: buyerId,
      productId: l.product_id,
      goods: { pic: goods.pic, title: goods.title, SX: '', num: l.sxnum, price: l.price, totPrice: l.totMoney },
      address,
      payMethod: '余额支付',
      now,
    });
    const sold = db
      .prepare('UPDATE listings SET state = ?, sxnum = 0, sold_at = ?, buyer_id = ?, order_id = ? WHERE id = ? AND state = ?')
      .run(LISTING_STATE.sold, at, buyerId, order.id, l.id, LISTING_STATE.onSale);
    if (sold.changes !== 1) throw new Refusal(SOLD_OUT);
    moveMoney(db, { memberId: buyerId, amount: -l.totMoney, type: '购买挂卖', title, now: at });
    moveMoney(db, { memberId: l.member_id, amount: l.totMoney, type: '挂卖收入', title, now: at });
    addNotice(db, {
      memberId: l.member_id,
      title: '挂卖商品已售出',
      body: `您挂卖的商品“${goods.title}”（${number}）已售出，货款 ${round2(l.totMoney)} 元已计入余额。`,
      now: at,
    });
    return { orderNO: order.orderNO };
  })();
}

/** The seller takes a listing off sale: the points it cost go back to `Score`. */
export function cancelListing(db: Db, memberId: number, listingId: number, now: number): void {
  db.transaction(() => {
    const l = listing(db, listingId);
    if (!l || l.member_id !== memberId) throw new Refusal(NO_LISTING);
    if (l.state !== LISTING_STATE.onSale) throw new Refusal('只能取消挂卖中的商品');
    const cancel = db.prepare('UPDATE listings SET state = ?, cancelled_at = ? WHERE id = ? AND state = ?');
    if (cancel.run(LISTING_STATE.cancelled, now, l.id, LISTING_STATE.onSale).changes !== 1) {
      throw new Refusal('只能取消挂卖中的商品');
    }
    movePoints(db, 0, { memberId, amount: l.points, type: '挂卖取消', title: goodsOf(l).title || `jiaoyiting${l.id}`, now });
  })();
}

/** A cancelled listing leaves the seller's list for good. */
export function deleteListing(db: Db, memberId: number, listingId: number, now: number): void {
  const l = listing(db, listingId);
  if (!l || l.member_id !== memberId) throw new Refusal(NO_LISTING);
  if (l.state !== LISTING_STATE.cancelled) throw new Refusal('只能删除已取消的挂卖信息');
  db.prepare('UPDATE listings SET deleted_at = ? WHERE id = ?').run(now, l.id);
}

/**
 * The sandbox's demo buyer takes a listing: created on first use with a default address, and given
 * what the listing costs when the balance falls short.
 */
export function sellToDemoBuyer(db: Db, listingId: number, now: Date): { orderNO: string; buyerId: number } {
  return db.transaction(() => {
    const l = listing(db, listingId);
    if (!l || l.state !== LISTING_STATE.onSale) throw new Refusal(SOLD_OUT);
    const at = now.getTime();
    let buyer = memberByPhone(db, DEMO_BUYER.phone);
    if (!buyer) {
      const id = createMember(db, { phone: DEMO_BUYER.phone, name: DEMO_BUYER.name }, at);
      const address = { name: DEMO_BUYER.name, phone: DEMO_BUYER.phone, area: '北京市 东城区', areaids: '', address: '王府井大街 1 号', codeno: '' };
      addAddress(db, id, address, true, at);
      buyer = memberByPhone(db, DEMO_BUYER.phone)!;
    }
    const short = round2(l.totMoney - buyer.YuE);
    if (short > 0) adjustBalance(db, buyer.Id, short, '演示买家充值', at);
    return { ...buyListing(db, buyer.Id, l.id, now), buyerId: buyer.Id };
  })();
}
