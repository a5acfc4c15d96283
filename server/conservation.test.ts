/*
 * Plays one long random list of operations against a test app on a database file and compares the
 * books with its own tallies after each batch. fast-check draws the operations, a fixture lays out
 * products and members, and a table of functions turns a drawn kind into requests or operator
 * commands. An operation that goes through adds its effect to shared tallies in fen, and the
 * totals in the members table must equal the opening figures plus those tallies. The opening
 * figures have to be read after the fixture and before the first operation.
 */
import fc from 'fast-check';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEAM_STAGES, WAN } from '../src/wire/teamStages';
import { openDb, type Db } from './db/index';
import { round2, toFen } from '../src/wire/money';
import { ledgerMismatches } from './ledger';
import { createMember, issueToken } from './members';
import { grantPoints } from './points';
import { runCommand } from './sandbox/cli';
import type { CommandModule } from './sandbox/command';
import * as moneyGrant from './sandbox/commands/money-grant';
import * as pointsGrant from './sandbox/commands/points-grant';
import * as pointsRelease from './sandbox/commands/points-release';
import { bindWechat, adjustBalance } from './wallet';
import { addIdentity } from './wechat';
import { call, tempDir, testApp, type TestApp } from './testing';

// The whole economy over a random run: members pay for orders, exchange points, consign goods, buy
// listings, cancel, withdraw; the operator grants and lets points release; a team's sales pay its
// leaders. Many members act at once, and some requests are sent twice at once. After every step each
// figure is at least 0, and the sums of balances and points have changed only by what came in and
// went out, to the fen; each ledger adds up to its figure.

const OPERATIONS = Number(process.env.CONSERVATION_OPS ?? 10_000);
/** Members acting at once. */
const AT_ONCE = 16;
const MEMBERS = 40;
/**
 * Positions in the members array, not member ids.
 */
const LEADERS = [0, 1, 5];
/**
 * Start of the simulated clock. The run adds a minute per batch, so 10,000 operations in batches
 * of 16 span 625 simulated minutes.
 */
const START = Date.UTC(2026, 11, 23, 2);

/** Shop products: [price, gives goods points]. The last is big enough for a team to reach its stages. */
const PRODUCTS: Array<[number, boolean]> = [
  [39.9, true],
  [12.5, false],
  [0.7, true],
  [150_000, false],
];
/** Points products: [points a piece, resale yuan a piece or null]. */
const POINTS_PRODUCTS: Array<[number, number | null]> = [
  [100, null],
  [6.6, 5],
  [1.35, 2],
];
/**
 * Shares of a paid order credited as points: the first to the buyer's inviter, the second to the
 * inviter's own inviter. An order of 150,000 gives 15,000 and 7,500.
 */
const RATES = [0.1, 0.05];

type Kind = 'pay' | 'unpaid' | 'exchange' | 'consign' | 'buy' | 'cancelListing' | 'cancelOrder' | 'withdraw' | 'release' | 'grantMoney' | 'grantPoints';
/**
 * Relative weights, adding up to 195. A kind of weight 1 therefore comes up about 51 times in
 * 10,000 operations, which leaves room above the 20 successes the last check asks for.
 */
const KINDS: Array<[Kind, number]> = [
  ['pay', 48],
  ['unpaid', 12],
  ['exchange', 24],
  ['consign', 28],
  ['buy', 32],
  ['cancelListing', 12],
  ['cancelOrder', 10],
  ['withdraw', 18],
  // A release day moves every frozen entry: the costliest operation by far.
  ['release', 1],
  ['grantMoney', 6],
  ['grantPoints', 4],
];

interface Op {
  kind: Kind;
  who: number;
  /**
   * A raw number that operations reduce by remainder to their own choice: a product, a listing, an
   * amount. Indexes can't be drawn directly, because the number of open listings is known only
   * when the operation runs.
   */
  pick: number;
  /**
   * Pieces in a points order; a points grant uses its remainder by 3 as the account.
   */
  num: number;
  /** The deciding request is sent twice at once, as a double tap. */
  twice: boolean;
}

const opArb: fc.Arbitrary<Op> = fc.record({
  kind: fc.oneof(...KINDS.map(([k, weight]) => ({ arbitrary: fc.constant(k), weight }))),
  who: fc.nat({ max: MEMBERS - 1 }),
  pick: fc.nat({ max: 1_000_000 }),
  num: fc.integer({ min: 1, max: 10 }),
  twice: fc.boolean(),
});

interface Member {
  id: number;
  phone: string;
  token: string;
  /**
   * Position of the inviter in the members array, or null at the top of a tree.
   */
  inviter: number | null;
}

let t: TestApp;
/**
 * A second connection to the app's database file, used by the operator commands, so that their
 * writes compete with the app's as those of a separate process would.
 */
let operator: Db;
/**
 * Read through closures by both the app and the commands, so moving it forward changes the time
 * for both at once.
 */
let clock = START;
const tmp = tempDir();

beforeAll(async () => {
  const file = join(tmp.dir, 'mall.db');
  t = await testApp({ db: openDb(file), now: () => new Date(clock) });
  operator = openDb(file);
});
// The operator's connection and the app are closed before the folder holding their database file
// is removed.
afterAll(async () => {
  operator.close();
  await t.close();
  tmp.remove();
});

/**
 * Takes an aggregate expression in yuan and gives whole fen. Rounding comes before the cast
 * because a floating sum may land just below a whole fen: 29.9999999 becomes 30, where a bare cast
 * would cut it to 29. An empty table counts as 0.
 */
const fen = (sql: string): number => (t.db.prepare(`SELECT CAST(round(coalesce(${sql}, 0) * 100) AS INTEGER) AS f FROM members`).get() as { f: number }).f;
const moneyFen = () => fen('sum(YuE)');
/**
 * The three point accounts are added together, so a release that moves points from one to another
 * must leave this figure unchanged.
 */
const pointsFen = () => fen('sum(Score + Djifen + otherBi)');

/**
 * Fills the database and returns the members in creation order; their positions serve as
 * identities throughout the run. The category goes in before the products that refer to it.
 */
function fixture(): Member[] {
  const db = t.db;
  db.prepare("INSERT INTO categories (Id, name) VALUES (1, '分类')").run();
  const product = db.prepare("INSERT INTO products (Id, category_id, title, price, pic, isTJ, SXxuanze) VALUES (?, 1, ?, ?, '/p.svg', ?, ?)");
  PRODUCTS.forEach(([price, points], i) => product.run(i + 1, `商品${i + 1}`, price, points ? 1 : 0, `规格=${price}`));
  const points = db.prepare("INSERT INTO jf_products (Id, title, price, resale_price, pic) VALUES (?, ?, ?, ?, '/j.svg')");
  POINTS_PRODUCTS.forEach(([price, resale], i) => points.run(i + 1, `积分商品${i + 1}`, price, resale));

  // A tree of invitations under three leaders, one of them inside another's team.
  const rnd = fc.sample(fc.nat({ max: 1_000_000 }), { numRuns: MEMBERS, seed: 7 });
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // The remainder by i always names an earlier member, so the inviter already exists when its id
    // is needed and the tree can't hold a cycle. A drawn 17 at i = 5 would give member 2.
    const inviter = i < 2 ? null : rnd[i] % i;
    const phone = `1370000${String(i).padStart(4, '0')}`;
    const id = createMember(db, { phone, role: LEADERS.includes(i) ? '团队长' : '', tjid: inviter === null ? null : members[inviter].id }, START);
    // Exchanges look this address up later and would fail on a member without one.
    db.prepare("INSERT INTO addresses (member_id, name, phone, area, address, isMoRen, created_at) VALUES (?, '收货人', ?, '北京市', '长安街 1 号', 1, 0)").run(id, phone);
    adjustBalance(db, id, 800, '开户', START);
    grantPoints(db, id, 0, 300, START);
    addIdentity(db, `oSbxCons${i}`, `会员${i}`);
    bindWechat(db, id, `oSbxCons${i}`, START);
    members.push({ id, phone, token: issueToken(db, id, START), inviter });
  }
  return members;
}

describe('over a random run of the whole economy, many members at once', () => {
  it(`conserves balances and points to the fen over ${OPERATIONS} operations`, { timeout: 180_000 }, async () => {
    const members = fixture();
    // Walks up the invitations and collects the leaders on the way, nearest first. The member
    // itself is left out, so a leader's own purchase doesn't count towards that leader's team
    // here. The walk ends because an inviter's position is always lower than the member's.
    const leadersAbove = (i: number): number[] => {
      const out: number[] = [];
      for (let up = members[i].inviter; up !== null; up = members[up].inviter) if (LEADERS.includes(up)) out.push(up);
      return out;
    };
    const teamFen = new Map<number, number>(LEADERS.map((l) => [l, 0]));
    // Computed afresh from the team totals instead of being added up payment by payment, so the
    // order in which simultaneous payments finish doesn't matter. A team that has reached two
    // stages contributes both rewards.
    const stageRewards = () =>
      [...teamFen.values()].reduce((sum, f) => sum + TEAM_STAGES.filter((s) => f >= s.target * WAN * 100).reduce((a, s) => a + s.leaderReward * 100, 0), 0);

    // What came in and went out since the opening figures, in fen.
    const opening = { money: moneyFen(), points: pointsFen() };
    // These tallies change only after a reply reports success. Each += runs without an await
    // between its read and its write, so operations running at once can't lose one another's
    // additions.
    const money = { granted: 0, withdrawn: 0 };
    const points = { earned: 0, granted: 0, spent: 0, returned: 0 };
    // Successful purchases per listing id, over all buyers.
    const sold = new Map<number, number>();
    const unpaid: Array<{ who: number; id: number }> = [];
    const done = new Map<Kind, number>();

    // A refusal comes back as ok: false instead of an exception, so a random operation that isn't
    // possible at the moment simply doesn't count.
    const api = async (who: number, path: string, content: Record<string, unknown>) => {
      const res = await call(t.app, path, { client_secret: members[who].token, ...content });
      return { ok: res.response_head.code === 200, content: res.response.content };
    };
    /** The deciding request, once or twice at once; answers how many times it went through. */
    const decide = async (twice: boolean, send: () => Promise<{ ok: boolean; content: unknown }>) => {
      // Both requests are started before either is awaited; sending the second after the first
      // reply would not test a double tap.
      const replies = await Promise.all(twice ? [send(), send()] : [send()]);
      const through = replies.filter((r) => r.ok).length;
      // Zero is allowed, since a request may be refused for good reason. Two successes would mean
      // that one intention took effect twice.
      expect(through).toBeLessThanOrEqual(1);
      return { through };
    };
    const commands = new Map<string, CommandModule>([moneyGrant, pointsGrant, pointsRelease].map((c) => [c.name, c as CommandModule]));
    // Runs an operator command inside this process and answers its exit code; callers take 0 as
    // success.
    const mall = (...argv: string[]) =>
      runCommand(argv, { db: operator, dataDir: t.dataDir, out: () => {}, err: () => {}, now: () => new Date(clock), commands });

    const operations: Record<Kind, (op: Op) => Promise<boolean>> = {
      async pay(op) {
        // Of the picks 0 to 27, seven choose the big product and only 7 also passes the next test
        // (7 % 4 = 3, 7 % 7 = 0). About one payment in 28 is thus for the big product.
        const p = op.pick % PRODUCTS.length;
        // The big product rarely: the teams reach their stages over the run, not at once.
        if (p === 3 && op.pick % 7 !== 0) return false;
        if (!(await api(op.who, 'product/addcart.ashx', { id: String(p + 1), index: '0' })).ok) return false;
        const order = await api(op.who, 'orderinfo/sendOrder.ashx', { id: '0' });
        if (!order.ok) return false;
        const { orderNO, payPrice } = order.content as { orderNO: string; payPrice: number };
        // Built once, outside the sending function, so a double tap settles the same bill number
        // twice.
        const bill = { client_secret: members[op.who].token, billno: orderNO, totalfee: toFen(payPrice), channel: 'WX_APP', title: '订单' };
        const { through } = await decide(op.twice, async () => {
          const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: bill });
          return { ok: res.statusCode === 200, content: res.json() };
        });
        if (!through) return false;
        // Goods points equal the yuan paid, for products that give them.
        if (PRODUCTS[p][1]) points.earned += toFen(payPrice);
        const first = members[op.who].inviter;
        const second = first === null ? null : members[first].inviter;
        // Each share is rounded to the fen on its own before it joins the tally. Rounding the sum
        // of many shares instead would drift away from the amounts credited one by one.
        if (first !== null) points.earned += toFen(round2(payPrice * RATES[0]));
        if (second !== null) points.earned += toFen(round2(payPrice * RATES[1]));
        for (const l of leadersAbove(op.who)) teamFen.set(l, teamFen.get(l)! + toFen(payPrice));
        return true;
      },
      // Leaves an order open for cancelOrder. It touches no tally, so the batch check also shows
      // that an unpaid order moves neither money nor points.
      async unpaid(op) {
        if (!(await api(op.who, 'product/addcart.ashx', { id: String((op.pick % 3) + 1), index: '0' })).ok) return false;
        const order = await api(op.who, 'orderinfo/sendOrder.ashx', { id: '0' });
        if (order.ok) unpaid.push({ who: op.who, id: (order.content as { id: number }).id });
        return order.ok;
      },
      async exchange(op) {
        return spendPoints(op, '1');
      },
      async consign(op) {
        return spendPoints(op, '0');
      },
      // No tally changes: the expected totals have no term for a purchase, so whatever the buyer
      // pays must reach other members in full.
      async buy(op) {
        const hall = await api(op.who, 'jiaoyiting/getlist.ashx', { page: 1 + (op.pick % 2) });
        const offers = (hall.content as { data?: Array<{ id: number }> }).data ?? [];
        if (!offers.length) return false;
        const listing = offers[op.pick % offers.length];
        const { through } = await decide(op.twice, () => api(op.who, 'jiaoyiting/buy.ashx', { id: listing.id }));
        // decide() catches one member buying twice; this count also catches two members who both
        // get the same listing.
        if (through) sold.set(listing.id, (sold.get(listing.id) ?? 0) + 1);
        return through > 0;
      },
      async cancelListing(op) {
        const mine = await api(op.who, 'jiaoyiting/getlistmy.ashx', { state: '0', page: 1 });
        const on = (mine.content as { data?: Array<{ id: number; num: number; proJson: string }> }).data ?? [];
        if (!on.length) return false;
        const l = on[op.pick % on.length];
        const { through } = await decide(op.twice, () => api(op.who, 'jiaoyiting/quxiao.ashx', { id: l.id }));
        // The points price is taken from the product data stored with the listing, times the
        // pieces: 6.6 with 3 pieces adds 1,980.
        if (through) points.returned += toFen((JSON.parse(l.proJson) as { price: number }).price) * l.num;
        return through > 0;
      },
      async cancelOrder(op) {
        const mine = unpaid.filter((u) => u.who === op.who);
        if (!mine.length) return false;
        const o = mine[op.pick % mine.length];
        // Taken off the list before the first await, so no later operation picks the order again,
        // even if this cancellation is refused. The list is shared by all members, hence the
        // search for its current position.
        unpaid.splice(unpaid.indexOf(o), 1);
        return (await decide(op.twice, () => api(op.who, 'orderinfo/quxiao.ashx', { id: o.id }))).through > 0;
      },
      async withdraw(op) {
        // Whole yuan from 2 to 60.
        const amount = 2 + (op.pick % 59);
        const { through } = await decide(op.twice, () => api(op.who, 'money/tx.ashx', { money: String(amount) }));
        if (through) money.withdrawn += amount * 100;
        return through > 0;
      },
      // Adds nothing to the tallies, since the points total is expected to stay the same.
      async release() {
        return (await mall('points:release', '--days', '1')) === 0;
      },
      async grantMoney(op) {
        // From 0.01 to 100.00, never zero: a pick of 4,321 gives 43.22.
        const amount = round2((op.pick % 10_000) / 100 + 0.01);
        if ((await mall('money:grant', members[op.who].phone, '--amount', amount.toFixed(2), '--title', '活动奖励')) !== 0) return false;
        money.granted += toFen(amount);
        return true;
      },
      async grantPoints(op) {
        const amount = round2((op.pick % 5_000) / 100 + 0.01);
        // Gives 0, 1 or 2; the fixed total covers all three accounts, so the tally needs no split.
        const account = String(op.num % 3);
        if ((await mall('points:grant', members[op.who].phone, '--account', account, '--amount', amount.toFixed(2))) !== 0) return false;
        points.granted += toFen(amount);
        return true;
      },
    };

    // Shared by exchange (type 1, sent to the member's address) and consign (type 0, no address).
    // Both spend points price times pieces; a consigned product's points come back only through
    // cancelListing.
    async function spendPoints(op: Op, type: '0' | '1'): Promise<boolean> {
      const p = op.pick % POINTS_PRODUCTS.length;
      if (!(await api(op.who, 'jifenshop/addcart.ashx', { id: String(p + 1), index: String(op.num) })).ok) return false;
      const address = type === '1' ? String((t.db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(members[op.who].id) as { id: number }).id) : '0';
      const { through } = await decide(op.twice, () => api(op.who, 'jifenshop/sendOrder.ashx', { type, id: address }));
      if (through) points.spent += toFen(POINTS_PRODUCTS[p][0]) * op.num;
      return through > 0;
    }

    // Uses check instead of assert so the failure can be reported by seed alone. One run without
    // shrinking is essential: a shrunk list would replay on a database and tallies already changed
    // by the first attempt.
    const run = await fc.check(
      fc.asyncProperty(fc.array(opArb, { minLength: OPERATIONS, maxLength: OPERATIONS }), async (ops) => {
        for (let at = 0; at < ops.length; at += AT_ONCE) {
          clock += 60_000;
          // One member does one thing at a time, as one phone would; members act at once.
          const byMember = new Map<number, Op[]>();
          // Appending keeps a member's operations in drawn order.
          for (const op of ops.slice(at, at + AT_ONCE)) byMember.set(op.who, [...(byMember.get(op.who) ?? []), op]);
          await Promise.all(
            [...byMember.values()].map(async (mine) => {
              for (const op of mine) if (await operations[op.kind](op)) done.set(op.kind, (done.get(op.kind) ?? 0) + 1);
            }),
          );
          // Compared once the whole batch has finished, because a request in flight could have
          // changed the database before its tally. The step appears on both sides only to show up
          // in a failure message.
          expect({ step: at, money: moneyFen(), points: pointsFen() }).toEqual({
            step: at,
            money: opening.money + money.granted + stageRewards() - money.withdrawn,
            points: opening.points + points.earned + points.granted - points.spent + points.returned,
          });
          // Checked every 800 operations, at steps 0, 800, 1,600 and so on.
          if ((at / AT_ONCE) % 50 === 0) expect(ledgerMismatches(t.db)).toEqual([]);
        }
      }),
      { numRuns: 1, endOnFailure: true, seed: process.env.CONSERVATION_SEED ? Number(process.env.CONSERVATION_SEED) : undefined },
    );
    // The run's thousands of operations are not printed; its seed repeats it (CONSERVATION_SEED).
    if (run.failed) throw new Error(`the run of seed ${run.seed} failed: ${String(run.errorInstance)}`);

    expect(ledgerMismatches(t.db)).toEqual([]);
    // No listing may be sold twice, whoever the buyers were.
    expect([...sold.values()].every((n) => n === 1)).toBe(true);
    // What came in and went out, by the records of the payout service and the stage rewards.
    const paidOut = t.db.prepare('SELECT CAST(round(coalesce(sum(amount), 0) * 100) AS INTEGER) AS f FROM payouts').get() as { f: number };
    expect(paidOut.f).toBe(money.withdrawn);
    const rewarded = t.db.prepare('SELECT CAST(round(coalesce(sum(amount), 0) * 100) AS INTEGER) AS f FROM team_stage_rewards').get() as { f: number };
    expect(rewarded.f).toBe(stageRewards());
    // Every kind of operation went through many times.
    for (const [kind] of KINDS) expect([kind, (done.get(kind) ?? 0) >= (OPERATIONS < 1000 ? 1 : 20)]).toEqual([kind, true]);
    // Without a reached stage the reward comparison above would pass as 0 against 0 and prove
    // nothing.
    expect(rewarded.f).toBeGreaterThan(0);
  });
});
