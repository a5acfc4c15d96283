import { round2 } from '../../src/wire/money';
import type { Db } from '../db/index';
import { Refusal, type HandlerDef, type HandlerTable, type MemberContext } from '../envelope';
import { int, pageNumber, str } from '../requestFields';
import { buyListing, cancelListing, deleteListing, LISTING_STATE, SOLD_OUT, type ListingRow } from '../listings';
import { memberByToken } from '../members';
import { listPage } from '../paging';
import { wireTime } from '../mallTime';

// The trading hall: every listing on sale, a purchase from the balance, and the seller's own listings.

function listingId(ctx: MemberContext, message: string): number {
  return int(ctx, 'id', { required: true, min: 1, message });
}

function listed(l: ListingRow) {
  return {
    id: l.id,
    state: l.state,
    proJson: l.proJson,
    num: l.num,
    sxnum: l.sxnum,
    price: round2(l.price),
    totMoney: round2(l.totMoney),
    AddTime: wireTime(l.created_at),
  };
}

/** A handler by which the seller changes one of their own listings, named by `id`; it answers nothing. */
function sellerStep(step: (db: Db, memberId: number, listingId: number, now: number) => void): HandlerDef {
  return {
    auth: true,
    write: true,
    run(ctx) {
      step(ctx.db, ctx.member.Id, listingId(ctx, '挂卖信息不存在'), ctx.now().getTime());
      return '';
    },
  };
}

/** The seller's tabs: all, on sale, sold. */
const MY_STATES: Record<string, string> = {
  '': '',
  '0': ` AND state = ${LISTING_STATE.onSale}`,
  '1': ` AND state = ${LISTING_STATE.sold}`,
  '-1': ` AND state = ${LISTING_STATE.cancelled}`,
};

export const handlers: HandlerTable = {
  /**
   * Every listing on sale, newest first. With a valid token the member's own listings stay out: they
   * cannot be bought by their seller, and "我的挂售" shows them.
   */
  'jiaoyiting/getlist.ashx': {
    run(ctx) {
      const viewer = ctx.token ? memberByToken(ctx.db, ctx.token, ctx.now().getTime()) : undefined;
      const { rows, ...counts } = listPage<ListingRow>(
        ctx.db,
        viewer
          ? { select: '*', from: `FROM listings WHERE state = ${LISTING_STATE.onSale} AND deleted_at IS NULL AND member_id <> ?`, order: 'id DESC', params: [viewer.Id] }
          : { select: '*', from: `FROM listings WHERE state = ${LISTING_STATE.onSale} AND deleted_at IS NULL`, order: 'id DESC', params: [] },
        pageNumber(ctx),
      );
      return { ...counts, data: rows.map(listed) };
    },
  },

  'jiaoyiting/buy.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      // An unusable id gets the same message as a listing already sold. Note the time argument: a
      // Date here, but milliseconds for cancelling and deleting.
      buyListing(ctx.db, ctx.member.Id, listingId(ctx, SOLD_OUT), ctx.now());
      return '';
    },
  },

  'jiaoyiting/getlistmy.ashx': {
    auth: true,
    run(ctx) {
      const filter = MY_STATES[str(ctx, 'state', { max: 2 })];
      if (filter === undefined) throw new Refusal('参数错误：state');
      const { rows, ...counts } = listPage<ListingRow>(
        ctx.db,
        { select: '*', from: `FROM listings WHERE member_id = ? AND deleted_at IS NULL${filter}`, order: 'id DESC', params: [ctx.member.Id] },
        pageNumber(ctx),
      );
      return { ...counts, data: rows.map(listed) };
    },
  },

  'jiaoyiting/quxiao.ashx': sellerStep(cancelListing),

  'jiaoyiting/del.ashx': sellerStep(deleteListing),
};
