import type { HandlerTable } from '../envelope';
import { untilChanged } from '../db/index';

interface Home {
  dtbanner: unknown[];
  dtpro: unknown[];
}

// The home content is the same for everyone: it is read again only once the database has changed.
const home = untilChanged(
  (db): Home => ({
    dtbanner: db.prepare('SELECT logo FROM banners WHERE enabled = 1 ORDER BY sort, Id').all(),
    dtpro: db
      .prepare('SELECT Id AS id, pic AS DefaultPicUrl, title, price FROM products WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort, Id')
      .all(),
  }),
);

export const handlers: HandlerTable = {
  /** The home screen: banners and hot products, the same for visitors and members. */
  'index/getindex.ashx': {
    run: (ctx) => home(ctx.db),
  },
};
