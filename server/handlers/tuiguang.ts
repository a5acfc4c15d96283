/*
 * Answers a member's referral screen with one page of people, the size of both tabs and the
 * rewards earned in total and today. The requested type picks an entry of LEVELS, whose fixed SQL
 * condition serves the list and the tab counts alike, so the two agree on who belongs. Amounts are
 * summed in hundredths inside SQL and converted only when the reply is built.
 */
import { dayStart } from '../mallTime';
import { fromPointHundredths } from '../../src/wire/money';
import { Refusal, type HandlerTable } from '../envelope';
import { pageNumber, str } from '../requestFields';
import { listPage } from '../paging';
import type { MemberRow } from '../members';
import { shownName } from '../team';

/** The tab's `type`: the referrals it lists and the reward level they earn the member. */
const LEVELS: Record<string, { level: 1 | 2; who: string }> = {
  '0': { level: 1, who: 'm.tjid = @me' },
  '1': { level: 2, who: 'm.tjid IN (SELECT Id FROM members WHERE tjid = @me AND Id <> @me)' },
};

export const handlers: HandlerTable = {
  /** The member's direct or indirect referrals, each with what that person has earned the member. */
  'tuiguang/getlist.ashx': {
    auth: true,
    // Id breaks ties between people with equal rewards, such as 0, so that the order stays fixed
    // from page to page.
    run(ctx) {
      const tab = LEVELS[str(ctx, 'type', { max: 2 })];
      if (!tab) throw new Refusal('参数错误：type');
      const me = ctx.member.Id;
      const { rows, totalData, totalPages } = listPage<Pick<MemberRow, 'Id' | 'Pic' | 'Mname' | 'Phone'> & { fen: number }>(
        ctx.db,
        {
          select: `m.Id, m.Pic, m.Mname, m.Phone,
             (SELECT COALESCE(SUM(hundredths(r.amount)), 0) FROM promotion_rewards r
              WHERE r.member_id = @me AND r.buyer_id = m.Id AND r.level = @level) AS fen`,
          from: `FROM members m WHERE ${tab.who} AND m.Id <> @me`,
          order: 'fen DESC, m.Id',
          params: [{ me, level: tab.level }],
        },
        pageNumber(ctx),
      );
      // Both tabs are counted whichever one is listed. Leaving out the member's own Id matters for
      // circles: if A referred B and B referred A, A would otherwise be among A's own indirect
      // referrals.
      const counts = ctx.db
        .prepare(
          `SELECT
             (SELECT COUNT(*) FROM members m WHERE ${LEVELS['0'].who} AND m.Id <> @me) AS mem0,
             (SELECT COUNT(*) FROM members m WHERE ${LEVELS['1'].who} AND m.Id <> @me) AS mem1,
             (SELECT COALESCE(SUM(hundredths(amount)), 0) FROM promotion_rewards WHERE member_id = @me) AS total,
             (SELECT COALESCE(SUM(hundredths(amount)), 0) FROM promotion_rewards
              WHERE member_id = @me AND created_at >= @today) AS today`,
        )
        .get({ me, today: dayStart(ctx.now().getTime()) }) as { mem0: number; mem1: number; total: number; today: number };
      return {
        totalData,
        totalPages,
        totMoeny: fromPointHundredths(counts.total),
        mem0: counts.mem0,
        mem1: counts.mem1,
        todayMoeny: fromPointHundredths(counts.today),
        data: rows.map((r) => ({ Id: r.Id, Pic: r.Pic, Mname: shownName(r), totlirui: fromPointHundredths(r.fen) })),
      };
    },
  },
};
