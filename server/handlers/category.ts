import { Refusal, type HandlerTable } from '../envelope';
import { str } from '../requestFields';

const MISSING = '文章不存在';
const NO_CATEGORY = '分类不存在';

export const handlers: HandlerTable = {
  /** One article by its identifier: `title` and `description` (HTML). */
  'category/getModel.ashx': {
    run(ctx) {
      const id = str(ctx, 'id', { required: true, message: MISSING });
      if (!/^\d{1,9}$/.test(id)) throw new Refusal(MISSING);
      const row = ctx.db.prepare('SELECT Id, title, description FROM articles WHERE Id = ?').get(Number(id));
      if (!row) throw new Refusal(MISSING);
      return row;
    },
  },

  /** The articles of a category, in the mall's order; a category without articles answers an empty list. */
  'category/getList.ashx': {
    run(ctx) {
      const pid = str(ctx, 'pid', { required: true, message: NO_CATEGORY });
      if (!/^\d{1,9}$/.test(pid)) throw new Refusal(NO_CATEGORY);
      return ctx.db.prepare('SELECT Id, title, description FROM articles WHERE cid = ? ORDER BY sort, Id').all(Number(pid));
    },
  },
};
