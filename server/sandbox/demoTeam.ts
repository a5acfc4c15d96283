import { dayStart, monthStart } from '../mallTime';
import type { Db } from '../db/index';
import { Refusal } from '../envelope';
import { createMember, memberByPhone } from '../members';
import { LEADER, teamFigures } from '../team';
import { placeAndPayOrder } from './orders';

// A demo team, so the team screens can be seen full: a leader, three people the leader brought in,
// five people those brought in, and their paid orders of last month and this month, about 62万 in
// all: stage 1 reached, stage 2 under way.

export const DEMO_LEADER_PHONE = '13900000000';
const DAY_MS = 24 * 3600_000;

type When = 'lastMonth' | 'thisMonth' | 'today';

interface DemoPerson {
  key: string;
  name: string;
  /** The key of the person who brought this one in; none: the leader. */
  by?: string;
  orders: Array<[When, number]>;
}

const PEOPLE: DemoPerson[] = [
  { key: 'a', name: '张伟', orders: [['lastMonth', 120000], ['today', 12345.6]] },
  { key: 'b', name: '王芳', orders: [['lastMonth', 86000], ['today', 8800]] },
  { key: 'c', name: '李娜', orders: [['thisMonth', 92000]] },
  { key: 'a1', name: '刘洋', by: 'a', orders: [['lastMonth', 95000]] },
  { key: 'a2', name: '陈静', by: 'a', orders: [['lastMonth', 64000]] },
  { key: 'a3', name: '杨帆', by: 'a', orders: [['thisMonth', 58000]] },
  { key: 'b1', name: '赵磊', by: 'b', orders: [['lastMonth', 45000]] },
  { key: 'c1', name: '黄敏', by: 'c', orders: [['thisMonth', 36000]] },
];

/** Unused phone numbers after `after`, in order. */
function freePhones(db: Db, after: string, count: number): string[] {
  const phones: string[] = [];
  for (let n = Number(after) + 1; phones.length < count; n++) {
    if (!memberByPhone(db, String(n))) phones.push(String(n));
  }
  return phones;
}

export interface DemoTeam {
  leaderId: number;
  leaderPhone: string;
  members: Array<{ name: string; phone: string }>;
  totMoeny: number;
}

/**
 * Writes the demo team under the member with `leaderPhone` (made a team leader, added when new).
 * Refuses a leader who has brought people in already. Runs in one transaction.
 */
export function writeDemoTeam(db: Db, leaderPhone: string, now: number): DemoTeam {
  return db.transaction(() => {
    const known = memberByPhone(db, leaderPhone);
    if (known && db.prepare('SELECT 1 FROM members WHERE tjid = ?').get(known.Id)) {
      throw new Refusal(`会员 ${leaderPhone} 已经有团队成员了，不再写入演示团队`);
    }
    let leaderId: number;
    try {
      leaderId = known?.Id ?? createMember(db, { phone: leaderPhone, name: '演示团队长', role: LEADER }, now);
    } catch (err) {
      throw new Refusal((err as Error).message);
    }
    db.prepare('UPDATE members SET Tel = ? WHERE Id = ?').run(LEADER, leaderId);

    const times: Record<When, number[]> = {
      lastMonth: [2, 6, 11, 15, 20].map((d) => monthStart(now, -1) + d * DAY_MS + 10 * 3600_000),
      thisMonth: [Math.max(monthStart(now), dayStart(now) - 3 * DAY_MS) + 10 * 3600_000].map((t) => Math.min(t, now)),
      today: [now],
    };
    const phones = freePhones(db, leaderPhone, PEOPLE.length);
    const ids = new Map<string, number>();
    const members = PEOPLE.map((p, i) => {
      const tjid = p.by ? ids.get(p.by)! : leaderId;
      ids.set(p.key, createMember(db, { phone: phones[i], name: p.name, tjid }, now));
      return { name: p.name, phone: phones[i] };
    });
    // Orders are paid in time order, so the stage reward goes with the payment that reached it.
    const orders = PEOPLE.flatMap((p) =>
      p.orders.map(([when, amount], i) => ({ memberId: ids.get(p.key)!, amount, at: times[when][i % times[when].length] })),
    ).sort((x, y) => x.at - y.at);
    for (const o of orders) placeAndPayOrder(db, o);
    return { leaderId, leaderPhone, members, totMoeny: teamFigures(db, leaderId, now).totMoeny };
  })();
}
