import type { Statement } from 'better-sqlite3';
import type { HandlerTable } from '../envelope';
import type { Db } from '../db/index';

const cache = new WeakMap<Db, { banners: Statement; hot: Statement }>();
function q(db: Db) {
  let s = cache.get(db);
  if (!s) {
    s = {
      banners: db.prepare('SELECT logo FROM banners WHERE enabled = 1 ORDER BY sort, Id'),
      hot: db.prepare(
        'SELECT Id AS id, pic AS DefaultPicUrl, title, price FROM products WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort, Id',
      ),
    };
    cache.set(db, s);
  }
  return s;
}

export const handlers: HandlerTable = {
  /** The home screen: banners and hot products, the same for visitors and members. */
  'index/getindex.ashx': {
    run(ctx) {
      const s = q(ctx.db);
      return { dtbanner: s.banners.all(), dtpro: s.hot.all() };
    },
  },
};
