/*
 * Answers a member's balance ledger page by page and passes withdrawals on. Both handlers take the
 * member from the signed-in context, not from the request, and leave the balance rules to
 * `withdraw`.
 */
import { int, str, type HandlerTable } from '../envelope';
import { withdraw } from '../wallet';
import { serverTime } from './orderinfo';

const PAGE_SIZE = 10;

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
      const page = int(ctx, 'page', { default: 1, min: 1, max: 100000 });
      const memberId = ctx.member.Id;
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM money_ledger WHERE member_id = ?').get(memberId) as { n: number };
      // Rows are ordered by id, not by created_at, so entries made in the same millisecond keep a
      // fixed order. Page 3 skips (3 - 1) * 10 = 20 rows.
      const rows = ctx.db
        .prepare('SELECT type, amount, title, created_at FROM money_ledger WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as LedgerRow[];
      return {
        totalData: n,
        totalPages: Math.ceil(n / PAGE_SIZE),
        data: rows.map((r) => ({ type: r.type, ChargeIntegral: r.amount, title: r.title, AddTime: serverTime(r.created_at) })),
      };
    },
  },

  /** Withdraws whole yuan to the bound WeChat identity; answers the member's message. */
  'money/tx.ashx': {
    auth: true,
    write: true,
    // The amount is passed on as untrimmed text, so `withdraw` sees any surrounding spaces.
    run: (ctx) => withdraw(ctx.db, ctx.member.Id, str(ctx, 'money', { trim: false }), ctx.now().getTime()),
  },
};
