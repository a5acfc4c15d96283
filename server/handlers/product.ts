/*
 * Answers the category page and the product detail, and puts a chosen product option into the
 * member's cart. The handlers share the prepared statements that q keeps, and productOnSale turns
 * a client's identifier into a row for both detail and cart. The cart price comes from the
 * product's own options, never from the request, and is stored rounded on the cart row that the
 * order handlers read later.
 */
import type { Statement } from 'better-sqlite3';
import { Refusal, type HandlerTable } from '../envelope';
import { int, str } from '../requestFields';
import type { Db } from '../db/index';
import { round2 } from '../../src/wire/money';
import { purchaseOptions } from '../../src/wire/options';
import { isApproved } from '../../src/wire/realname';
import { absolutePictures, NOT_FOR_SALE } from '../products';

interface ProductRow {
  Id: number;
  category_id: number;
  title: string;
  short_title: string;
  price: number;
  pic: string;
  pics: string;
  isTJ: number;
  needs_realname: number;
  saleNum: number;
  SXxuanze: string;
  SXzhanshi: string;
  descs: string;
  desctext: string;
  is_hot: number;
  on_sale: number;
}

interface Card {
  id: number;
  DefaultPicUrl: string;
  price: number;
  shortTit: string;
}

// Statements prepared once per database: these handlers are the busiest of the mall.
const cache = new WeakMap<Db, Record<string, Statement>>();
/**
 * The cache is keyed by the database object, so a second database gets its own statements, and the
 * weak key lets an entry go once its database is no longer referenced.
 */
function q(db: Db) {
  let s = cache.get(db);
  if (!s) {
    // The aliases give the rows the field names of Card. An empty short_title falls back to the
    // full title.
    const card = `SELECT Id AS id, pic AS DefaultPicUrl, price, CASE short_title WHEN '' THEN title ELSE short_title END AS shortTit FROM products`;
    s = {
      categories: db.prepare('SELECT Id AS id, name AS title FROM categories ORDER BY sort, Id'),
      category: db.prepare('SELECT Id FROM categories WHERE Id = ?'),
      hot: db.prepare(`${card} WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort, Id`),
      all: db.prepare(`${card} WHERE on_sale = 1 ORDER BY sort, Id`),
      ofCategory: db.prepare(`${card} WHERE on_sale = 1 AND category_id = ? ORDER BY sort, Id`),
      product: db.prepare('SELECT * FROM products WHERE Id = ? AND on_sale = 1'),
      putInCart: db.prepare(
        `INSERT INTO cart (member_id, product_id, option_index, option_label, price, num, updated_at)
         VALUES (@member, @product, @index, @label, @price, 1, @now)
         ON CONFLICT (member_id) DO UPDATE SET product_id = excluded.product_id, option_index = excluded.option_index,
           option_label = excluded.option_label, price = excluded.price, num = 1, updated_at = excluded.updated_at`,
      ),
    };
    cache.set(db, s);
  }
  return s;
}

const NO_PRODUCT = '该商品不存在或已下架';
const NO_CATEGORY = '该分类不存在';
const NO_OPTION = '所选规格不存在，请重新选择';
const NEEDS_REALNAME = '该商品需实名认证后购买，请先完成实名认证';

/** A product on sale, by the identifier a client sent (a text or a number). */
function productOnSale(db: Db, id: unknown): ProductRow | undefined {
  // Any other type becomes an empty text, which the pattern below refuses.
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  // Fifteen digits at most keep the number below 2^53, so Number converts it exactly. Signs,
  // fractions and exponents such as "1e+21" do not match.
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return q(db).product.get(Number(text)) as ProductRow | undefined;
}

export const handlers: HandlerTable = {
  /** The category column, the hot products and the products of one category ("0": all). */
  'product/getcategoryPro.ashx': {
    run(ctx) {
      const cid = str(ctx, 'cid', { max: 15 }) || '0';
      if (!/^\d+$/.test(cid)) throw new Refusal(NO_CATEGORY);
      const s = q(ctx.db);
      const id = Number(cid);
      // 0 means all products and skips the lookup. An unknown category is refused, while a known
      // one without products on sale gives an empty list.
      if (id !== 0 && !s.category.get(id)) throw new Refusal(NO_CATEGORY);
      return {
        category: s.categories.all(),
        proTJ: s.hot.all() as Card[],
        pro: (id === 0 ? s.all.all() : s.ofCategory.all(id)) as Card[],
      };
    },
  },

  'product/detail.ashx': {
    run(ctx) {
      const p = productOnSale(ctx.db, ctx.content.id);
      if (!p) throw new Refusal(NO_PRODUCT);
      return {
        id: p.Id,
        title: p.title,
        isTJ: p.isTJ === 1 ? '1' : '0',
        price: p.price,
        saleNum: p.saleNum,
        SXxuanze: p.SXxuanze,
        SXzhanshi: p.SXzhanshi,
        descs: absolutePictures(p.descs, ctx.origin),
        desctext: absolutePictures(p.desctext, ctx.origin),
        DefaultPicUrl: p.pic,
        pics: p.pics,
      };
    },
  },

  /** The cart holds one line: the product and option the member chose last. */
  'product/addcart.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const p = productOnSale(ctx.db, ctx.content.id);
      if (!p) throw new Refusal(NO_PRODUCT);
      const index = int(ctx, 'index', { required: true, min: 0, max: 999, message: NO_OPTION });
      // The index counts from 0: with three options, 2 picks the last, and 3 gives undefined and
      // is refused below.
      const option = purchaseOptions(p.SXxuanze)[index];
      if (!option) throw new Refusal(NO_OPTION);
      // Text that is no number becomes NaN, and the finite check below refuses it. An empty text
      // would convert to 0, so it is tested separately.
      const price = Number(option.price);
      // A price that rounds to 0.00 would make an order paid with nothing.
      if (option.price === '' || !Number.isFinite(price) || round2(price) <= 0) throw new Refusal(NOT_FOR_SALE);
      // Tested before the write, so a refused member keeps the cart as it was.
      if (p.needs_realname === 1 && !isApproved(ctx.member.remark)) throw new Refusal(NEEDS_REALNAME);
      // A member who already has a cart row gets it overwritten: choosing the same product twice
      // leaves num at 1 instead of raising it to 2.
      q(ctx.db).putInCart.run({
        member: ctx.member.Id,
        product: p.Id,
        index,
        label: option.label,
        price: round2(price),
        now: ctx.now().getTime(),
      });
      return '';
    },
  },
};
