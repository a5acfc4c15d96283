/*
 * Answers two paged lists for the signed-in member: the points ledger of one account, and the
 * frozen entries. Both read the same `state` field through `tab`, hand a query limited to the
 * member's own rows to `listPage`, and reshape the rows into the names and time format the app
 * expects. Nothing is written here.
 */
import { round2 } from '../../src/wire/money';
import { Refusal, type HandlerTable, type MemberContext } from '../envelope';
import { pageNumber, str } from '../requestFields';
import { wireTime } from '../mallTime';
import { listPage } from '../paging';

// The member's points ledgers (one per account) and frozen entries.

/** The tab value: 0, 1 or 2. */
function tab(ctx: MemberContext): 0 | 1 | 2 {
  // A missing or empty `state` means tab 0. The comparison is with exact strings, so `00` is
  // refused although it would convert to 0.
  const state = str(ctx, 'state', { max: 2 }) || '0';
  if (state !== '0' && state !== '1' && state !== '2') throw new Refusal('参数错误：state');
  return Number(state) as 0 | 1 | 2;
}

export const handlers: HandlerTable = {
  /** The ledger of one account: 0 available, 1 frozen goods, 2 frozen promotion points. Newest first. */
  'jifen/getlist.ashx': {
    auth: true,
    run(ctx) {
      // `tab` runs while the arguments are built, so a wrong `state` is refused before any query.
      const { rows, ...counts } = listPage<{ type: string; amount: number; title: string; created_at: number }>(
        ctx.db,
        {
          select: 'type, amount, title, created_at',
          from: 'FROM points_ledger WHERE member_id = ? AND account = ?',
          order: 'id DESC',
          params: [ctx.member.Id, tab(ctx)],
        },
        pageNumber(ctx),
      );
      return {
        ...counts,
        data: rows.map((r) => ({ type: r.type, ChargeIntegral: round2(r.amount), title: r.title, AddTime: wireTime(r.created_at) })),
      };
    },
  },

  /** Frozen entries: 0 all, 1 goods points, 2 promotion points. Newest first. */
  'jifen/getlistDJ.ashx': {
    auth: true,
    run(ctx) {
      const type = tab(ctx);
      // The condition and its parameter must come and go together: type 0 drops both, otherwise
      // the placeholders and values would not match in number.
      const { rows, ...counts } = listPage<{ type: number; totPrice: number; sxPrice: number; state: number; orderNo: string; created_at: number }>(
        ctx.db,
        {
          select: 'type, totPrice, sxPrice, state, orderNo, created_at',
          from: `FROM frozen_points WHERE member_id = ?${type === 0 ? '' : ' AND type = ?'}`,
          order: 'id DESC',
          params: type === 0 ? [ctx.member.Id] : [ctx.member.Id, type],
        },
        pageNumber(ctx),
      );
      return {
        ...counts,
        data: rows.map((r) => ({
          type: r.type,
          totPrice: round2(r.totPrice),
          sxPrice: round2(r.sxPrice),
          state: r.state,
          orderNo: r.orderNo,
          AddTime: wireTime(r.created_at),
        })),
      };
    },
  },
};
