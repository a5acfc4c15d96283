import { TEAM_STAGES, WAN } from '../src/wire/teamStages';
import { dayStart, monthStart } from './mallTime';
import type { Db } from './db/index';
import { fromFen } from '../src/wire/money';
import { moveMoney } from './ledger';
import type { MemberRow } from './members';
import { addNotice } from './notices';
import type { OrderRow } from './orderRow';
import { ORDER_STATE } from './orderStates';
import { listPage } from './paging';

// A team leader's team: every member whose inviter chain leads to the leader, at any depth. Its
// performance is what its members paid for shop orders with money through the payment service.

export const LEADER = '团队长';

export function isLeader(m: Pick<MemberRow, 'Tel'>): boolean {
  return m.Tel === LEADER;
}

/** `team(id)`: the leader's team, for `@leader`; `paid(member_id, fen, at)`: the money payments. */
const WITH_TEAM = `WITH RECURSIVE
  team(id) AS (
    SELECT Id FROM members WHERE tjid = @leader AND Id <> @leader
    UNION SELECT m.Id FROM members m JOIN team t ON m.tjid = t.id WHERE m.Id <> @leader
  ),
  paid(member_id, fen, at) AS (
    SELECT b.member_id, hundredths(o.payPrice), b.settled_at
    FROM payment_bills b JOIN orders o ON o.id = b.order_id
    WHERE o.state <> ${ORDER_STATE.refunded}
  )`;

export interface TeamFigures {
  /** Performance in all, in yuan. */
  totMoeny: number;
  /** People in the team. */
  num1: number;
  /** Last calendar month's performance. */
  num2: number;
  /** Today's performance. */
  num3: number;
}

export function teamFigures(db: Db, leaderId: number, now: number): TeamFigures {
  const row = db
    .prepare(
      `${WITH_TEAM}
       SELECT
         (SELECT COUNT(*) FROM team) AS people,
         COALESCE(SUM(p.fen), 0) AS total,
         COALESCE(SUM(CASE WHEN p.at >= @lastMonth AND p.at < @thisMonth THEN p.fen END), 0) AS lastMonth,
         COALESCE(SUM(CASE WHEN p.at >= @today THEN p.fen END), 0) AS today
       FROM paid p WHERE p.member_id IN (SELECT id FROM team)`,
    )
    .get({ leader: leaderId, lastMonth: monthStart(now, -1), thisMonth: monthStart(now), today: dayStart(now) }) as {
    people: number;
    total: number;
    lastMonth: number;
    today: number;
  };
  return { totMoeny: fromFen(row.total), num1: row.people, num2: fromFen(row.lastMonth), num3: fromFen(row.today) };
}

function teamTotal(db: Db, leaderId: number): number {
  const row = db
    .prepare(`${WITH_TEAM} SELECT COALESCE(SUM(fen), 0) AS total FROM paid WHERE member_id IN (SELECT id FROM team)`)
    .get({ leader: leaderId }) as { total: number };
  return fromFen(row.total);
}

/** How many of the four stages a performance of `total` yuan has reached. */
export function stagesReached(total: number): number {
  return TEAM_STAGES.filter((s) => total >= s.target * WAN).length;
}

/** A member of the team in a ranked list. */
export interface TeamMember {
  Id: number;
  Pic: string;
  Mname: string;
  /** People in the member's own downline. */
  memNum: number;
  /** The member's own paid orders, in yuan. */
  yeji: number;
}

const RANKINGS = {
  memNum: 'memNum DESC, m.Id',
  yeji: 'fen DESC, m.Id',
} as const;

/** One page of the team ranked by downline size or by own sales, and the size of the team. */
export function teamPage(
  db: Db,
  leaderId: number,
  by: keyof typeof RANKINGS,
  page: { number: number; size: number },
): { totalData: number; totalPages: number; rows: TeamMember[] } {
  const { rows, ...counts } = listPage<Pick<MemberRow, 'Id' | 'Pic' | 'Mname' | 'Phone'> & { memNum: number; fen: number }>(
    db,
    {
      with: `${WITH_TEAM},
       down(top, id) AS (
         SELECT t.id, m.Id FROM team t JOIN members m ON m.tjid = t.id
         UNION SELECT d.top, m.Id FROM down d JOIN members m ON m.tjid = d.id
       )`,
      select: `m.Id, m.Pic, m.Mname, m.Phone,
         (SELECT COUNT(*) FROM down WHERE down.top = m.Id) AS memNum,
         (SELECT COALESCE(SUM(fen), 0) FROM paid WHERE paid.member_id = m.Id) AS fen`,
      from: 'FROM team t JOIN members m ON m.Id = t.id',
      order: RANKINGS[by],
      params: [{ leader: leaderId }],
    },
    page.number,
    page.size,
  );
  return {
    ...counts,
    rows: rows.map((r) => ({ Id: r.Id, Pic: r.Pic, Mname: shownName(r), memNum: r.memNum, yeji: fromFen(r.fen) })),
  };
}

/** The name a list shows: the member's name, else the phone with its middle four digits hidden. */
export function shownName(m: Pick<MemberRow, 'Mname' | 'Phone'>): string {
  if (m.Mname) return m.Mname;
  const p = m.Phone ?? '';
  return p.length === 11 ? p.slice(0, 3) + '****' + p.slice(7) : p;
}

/** The team leaders whose teams the member belongs to. */
function leadersAbove(db: Db, memberId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id) AS (
         SELECT tjid FROM members WHERE Id = @member
         UNION SELECT m.tjid FROM members m JOIN up ON m.Id = up.id
       )
       SELECT m.Id FROM up JOIN members m ON m.Id = up.id WHERE m.Tel = @leader AND m.Id <> @member`,
    )
    .all({ member: memberId, leader: LEADER }) as Array<{ Id: number }>;
  return rows.map((r) => r.Id);
}

/**
 * After a paid order: each team leader above the buyer whose team has now reached a stage not
 * rewarded yet gets that stage's team leader reward into the balance, once per stage, with a notice.
 */
export function payStageRewards(db: Db, order: OrderRow, now: number): void {
  const claim = db.prepare(
    'INSERT INTO team_stage_rewards (leader_id, stage, amount, order_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const leaderId of leadersAbove(db, order.member_id)) {
    const reached = stagesReached(teamTotal(db, leaderId));
    for (const s of TEAM_STAGES.slice(0, reached)) {
      if (claim.run(leaderId, s.stage, s.leaderReward, order.id, now).changes !== 1) continue;
      const title = `团队业绩达到${s.target}万（第${s.stage}阶段）`;
      moveMoney(db, { memberId: leaderId, amount: s.leaderReward, type: '团队长奖励', title, now });
      addNotice(db, {
        memberId: leaderId,
        title: '团队任务达成',
        body: `恭喜！${title}，团队长奖励${s.leaderReward}元已发放到钱包。`,
        now,
      });
    }
  }
}
