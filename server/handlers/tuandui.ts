import { Refusal, type HandlerTable, type MemberContext } from '../envelope';
import { int, pageNumber } from '../requestFields';
import { isLeader, stagesReached, teamFigures, teamPage, type TeamMember } from '../team';

const NOT_LEADER = '您还不是团队长，不能查看团队';
const PAGE_SIZE = 20;

function leaderOf(ctx: MemberContext): number {
  if (!isLeader(ctx.member)) throw new Refusal(NOT_LEADER);
  return ctx.member.Id;
}

/** A ranked page of the team with the team's figures. */
function rankedList(by: 'memNum' | 'yeji', pick: (m: TeamMember) => Record<string, unknown>) {
  return (ctx: MemberContext) => {
    const leader = leaderOf(ctx);
    const number = pageNumber(ctx);
    const size = int(ctx, 'pageSize', { default: PAGE_SIZE, min: 1, max: 50 });
    const { rows, ...counts } = teamPage(ctx.db, leader, by, { number, size });
    return {
      ...counts,
      ...teamFigures(ctx.db, leader, ctx.now().getTime()),
      data: rows.map((m) => ({ Id: m.Id, Pic: m.Pic, Mname: m.Mname, ...pick(m) })),
    };
  };
}

export const handlers: HandlerTable = {
  /** The team ranked by the size of each member's own downline. */
  'tuandui/getmem.ashx': { auth: true, run: rankedList('memNum', (m) => ({ memNum: m.memNum })) },

  /** The team ranked by each member's own paid orders. */
  'tuandui/getyeji.ashx': { auth: true, run: rankedList('yeji', (m) => ({ yeji: m.yeji })) },

  /** The stage the team is at: the stages reached + 1, 5 when all four are. */
  'tuandui/getrenwu.ashx': {
    auth: true,
    run(ctx) {
      const { totMoeny } = teamFigures(ctx.db, leaderOf(ctx), ctx.now().getTime());
      return { jieduan: stagesReached(totMoeny) + 1, totMoeny };
    },
  },
};
