/*
 * Answers a member's balance movements page by page and passes withdrawal requests on to
 * `withdraw`, each bound to the signed-in member's own id.
 */
import type { HandlerTable } from '../envelope';
import { pageNumber, str } from '../requestFields';
import { listPage } from '../paging';
import { withdraw } from '../wallet';
import { wireTime } from '../mallTime';

interface LedgerRow {
  type: string;
  amount: number;
  title: string;
  created_at: number;
}

export const handlers: HandlerTable = {
  /** The member's balance ledger, newest first. */
  'money/getjilv.ashx': {
    auth: true,
    run(ctx) {
      const { rows, ...counts } = listPage<LedgerRow>(
        ctx.db,
        { select: 'type, amount, title, created_at', from: 'FROM money_ledger WHERE member_id = ?', order: 'id DESC', params: [ctx.member.Id] },
        pageNumber(ctx),
      );
      // Only the rows are renamed for the reply; the page counts from `listPage` pass through.
      return {
        ...counts,
        data: rows.map((r) => ({ type: r.type, ChargeIntegral: r.amount, title: r.title, AddTime: wireTime(r.created_at) })),
      };
    },
  },

  /** Withdraws whole yuan to the bound WeChat identity; answers the member's message. */
  'money/tx.ashx': {
    auth: true,
    write: true,
    // The amount is passed on as untrimmed text, so `withdraw` decides which forms of it are
    // acceptable.
    run: (ctx) => withdraw(ctx.db, ctx.member.Id, str(ctx, 'money', { trim: false }), ctx.now().getTime()),
  },
};
