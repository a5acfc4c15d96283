/*
 * Lists points goods, keeps one cart line per member in `jf_cart`, and turns that line into a
 * shipped order or a hall listing. Adding to the cart checks quantity, points and real-name
 * approval; the confirmation only reads; the exchange loads the line again and takes just the type
 * and the address from the request. `cartOf` and `goodsLine` serve both confirmation and exchange,
 * so the amount shown and the amount spent are worked out the same way. The exchange makes the
 * order or listing first, then debits the points, empties the cart and counts the sale.
 */
import type { Db } from '../db/index';
import { round2, sum, times } from '../../src/wire/money';
import { Refusal, type HandlerTable } from '../envelope';
import { int, pageNumber, str } from '../requestFields';
import { movePoints } from '../ledger';
import { orderAddress, orderConfirmation } from '../addresses';
import { addListing } from '../listings';
import { addOrderPaidFromAccount } from '../orders';
import { listPage } from '../paging';
import { absolutePictures } from '../products';
import { isApproved } from '../../src/wire/realname';

// The points shop: its products, the points cart of one line, and the exchange, which spends the
// cart's points on goods shipped to the member or consigned to the trading hall.

/** A row of `jf_products`. */
interface PointsProductRow {
  Id: number;
  title: string;
  price: number;
  /**
   * Null when the product has no resale price of its own; the exchange then lists it at `price`.
   */
  resale_price: number | null;
  pic: string;
  pics: string;
  SXzhanshi: string;
  descs: string;
  desctext: string;
  needs_realname: number;
  saleNum: number;
  on_sale: number;
}

interface PointsCartRow {
  num: number;
  product: PointsProductRow;
}

const NO_PRODUCT = '该积分商品不存在或已下架';
const MAX_PIECES = 10;
const NOT_ENOUGH = '积分不足';
const EMPTY_CART = '没有要兑换的商品，请重新选择';
const EXCHANGE = '积分兑换';

function productById(db: Db, id: number): PointsProductRow | undefined {
  // An unknown product and one off sale both come back undefined, so callers refuse them with one
  // message.
  return db.prepare('SELECT * FROM jf_products WHERE Id = ? AND on_sale = 1').get(id) as PointsProductRow | undefined;
}

function cartOf(db: Db, memberId: number): PointsCartRow | undefined {
  const row = db.prepare('SELECT product_id, num FROM jf_cart WHERE member_id = ?').get(memberId) as
    | { product_id: number; num: number }
    | undefined;
  if (!row) return undefined;
  // Read without the `on_sale` filter, so a line whose product went off sale still shows in the
  // confirmation; the exchange checks `on_sale` itself.
  const product = db.prepare('SELECT * FROM jf_products WHERE Id = ?').get(row.product_id) as PointsProductRow;
  return { num: row.num, product };
}

/** The goods line of the cart and of the order it becomes. */
function goodsLine(c: PointsCartRow) {
  // The unit price is rounded before it is multiplied, so the total matches the price shown: 19.9
  // for 3 pieces is 59.7.
  const price = round2(c.product.price);
  return { pic: c.product.pic, title: c.product.title, SX: '', num: c.num, price, xjPrice: times(price, c.num) };
}

export const handlers: HandlerTable = {
  'jifenshop/getList.ashx': {
    run(ctx) {
      // `Id` breaks ties in `sort`, which keeps products of equal rank in a fixed order from page
      // to page.
      const { rows, ...counts } = listPage<{ id: number; DefaultPicUrl: string; title: string; price: number }>(
        ctx.db,
        { select: 'Id AS id, pic AS DefaultPicUrl, title, price', from: 'FROM jf_products WHERE on_sale = 1', order: 'sort, Id', params: [] },
        pageNumber(ctx),
      );
      return { ...counts, data: rows.map((r) => ({ ...r, price: round2(r.price) })) };
    },
  },

  'jifenshop/detail.ashx': {
    run(ctx) {
      const p = productById(ctx.db, int(ctx, 'id', { required: true, min: 1, message: NO_PRODUCT }));
      if (!p) throw new Refusal(NO_PRODUCT);
      return {
        id: p.Id,
        title: p.title,
        price: round2(p.price),
        saleNum: p.saleNum,
        descs: absolutePictures(p.descs, ctx.origin),
        SXzhanshi: p.SXzhanshi,
        desctext: absolutePictures(p.desctext, ctx.origin),
        DefaultPicUrl: p.pic,
        pics: p.pics,
      };
    },
  },

  /** The points cart holds one line: this product and quantity replace what it held. */
  'jifenshop/addcart.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const p = productById(ctx.db, int(ctx, 'id', { required: true, min: 1, message: NO_PRODUCT }));
      if (!p) throw new Refusal(NO_PRODUCT);
      const num = int(ctx, 'index', { required: true, message: '兑换数量不正确' });
      const score = round2(ctx.member.Score);
      // Below one piece the shortage is told first: with 50 points, a price of 100 and quantity 0
      // the answer is NOT_ENOUGH; with 200 points it is the range message.
      if (num < 1 && score < p.price) throw new Refusal(NOT_ENOUGH);
      if (num < 1 || num > MAX_PIECES) throw new Refusal(`兑换数量须为1到${MAX_PIECES}件`);
      // Points are only compared here, not reserved; the debit happens in the exchange.
      if (times(p.price, num) > score) throw new Refusal(NOT_ENOUGH);
      if (p.needs_realname === 1 && !isApproved(ctx.member.remark)) {
        throw new Refusal('该商品需实名认证后兑换，请先完成实名认证');
      }
      ctx.db
        .prepare(
          `INSERT INTO jf_cart (member_id, product_id, num, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET product_id = excluded.product_id, num = excluded.num, updated_at = excluded.updated_at`,
        )
        .run(ctx.member.Id, p.Id, num, ctx.now().getTime());
      return '';
    },
  },

  /** The exchange order: the cart and the address asked for (or the default). */
  'jifenshop/getsendO.ashx': {
    auth: true,
    run(ctx) {
      const addressId = int(ctx, 'id', { default: 0, min: 0, message: '参数错误：id' });
      const line = cartOf(ctx.db, ctx.member.Id);
      const cart = line ? [goodsLine(line)] : [];
      return orderConfirmation(ctx.db, ctx.member.Id, addressId, cart, sum(cart.map((l) => l.xjPrice)));
    },
  },

  /** Spends the cart's points: type "1" ships the goods to the address, type "0" consigns them to the hall. */
  'jifenshop/sendOrder.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      const type = str(ctx, 'type', { max: 2 });
      if (type !== '0' && type !== '1') throw new Refusal('请选择兑换方式');
      const line = cartOf(ctx.db, memberId);
      if (!line) throw new Refusal(EMPTY_CART);
      const p = line.product;
      if (p.on_sale !== 1) throw new Refusal(NO_PRODUCT);
      const goods = goodsLine(line);
      const now = ctx.now();

      let title: string;
      if (type === '1') {
        const addressId = int(ctx, 'id', { default: 0, min: 0, message: '请选择收货地址' });
        // The confirmation may fall back to a default address, but shipping needs one named
        // explicitly.
        if (addressId === 0) throw new Refusal('请选择收货地址');
        const address = orderAddress(ctx.db, memberId, addressId);
        // The id is compared as well, so an address other than the chosen one is refused, not
        // shipped to.
        if (!address || address.id !== addressId) throw new Refusal('收货地址不存在，请重新选择');
        const order = addOrderPaidFromAccount(ctx.db, {
          memberId,
          productId: p.Id,
          goods: { pic: goods.pic, title: goods.title, SX: goods.SX, num: goods.num, price: goods.price, totPrice: goods.xjPrice },
          address,
          payMethod: EXCHANGE,
          now,
        });
        title = order.orderNO;
      } else {
        // With a price of 100, a `resale_price` of 120 and 2 pieces, the listing asks 120 each
        // while `points` is 200; a null `resale_price` lists at 100.
        addListing(ctx.db, {
          memberId,
          goods: { id: p.Id, title: p.title, DefaultPicUrl: p.pic, price: goods.price },
          num: goods.num,
          unitPrice: p.resale_price ?? p.price,
          points: goods.xjPrice,
          now: now.getTime(),
        });
        title = p.title;
      }
      // The debit equals the goods line's total, and its title is the order number for shipped
      // goods or the product's title for a listing.
      movePoints(ctx.db, 0, { memberId, amount: -goods.xjPrice, type: EXCHANGE, title, now: now.getTime() });
      // With the line gone, a repeated request stops at EMPTY_CART and spends nothing more.
      ctx.db.prepare('DELETE FROM jf_cart WHERE member_id = ?').run(memberId);
      ctx.db.prepare('UPDATE jf_products SET saleNum = saleNum + ? WHERE Id = ?').run(goods.num, p.Id);
      return '';
    },
  },
};
