/*
 * Tests the team endpoints and the stage rewards against one app on an in-memory database. The app
 * is built once; before each test its data is put back, a product and a fixed invitation tree are
 * added, and the leader gets a fresh token. Tests create payments through `pay`, then read either
 * the JSON answers through `content` or the member and ledger rows directly. The clock, the member
 * ids and the token are shared variables that the setup fills anew, so helpers using them work
 * only from inside a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db/index';
import { createMember, issueToken, memberById } from './members';
import { placeAndPayOrder } from './sandbox/orders';
import { call, testApp, testOrder, type TestApp } from './testing';

let t: TestApp;
let now: number;
/**
 * The explicit +08:00 keeps the instant the same whatever the machine's time zone. Seen from here,
 * last month is April 2026 and today began at midnight on 20 May.
 */
const NOW = new Date('2026-05-20T10:00:00+08:00').getTime();
const at = (iso: string) => new Date(iso).getTime();

/**
 * The invitation tree, depth 3 under the leader L:
 *   L ─ a ─ a1 ─ a11
 *     │   └ a2
 *     └ b
 * and x, who is outside the team.
 */
let ids: Record<'L' | 'a' | 'b' | 'a1' | 'a2' | 'a11' | 'x', number>;
let token: string;

function product(db: Db): void {
  db.prepare("INSERT INTO categories (Id, name) VALUES (99, '测试')").run();
  db.prepare("INSERT INTO products (Id, category_id, title, price, pic, isTJ) VALUES (1, 99, '测试商品', 1, '/p.png', 0)").run();
}

/**
 * Inviters are created before the people they invite, since `tjid` takes an existing id. The order
 * also settles ties in the rankings, which fall back to ascending Id. `b` has an empty name so
 * that a list must show the masked phone.
 */
function tree(db: Db): void {
  const add = (phone: string, name: string, tjid: number | null) => createMember(db, { phone, name, tjid }, NOW);
  const L = createMember(db, { phone: '13900000000', name: '团队长', role: '团队长' }, NOW);
  const a = add('13900000001', 'a', L);
  const b = add('13900000002', '', L);
  const a1 = add('13900000003', 'a1', a);
  const a2 = add('13900000004', 'a2', a);
  const a11 = add('13900000005', 'a11', a1);
  const x = add('13900000006', 'x', null);
  ids = { L, a, b, a1, a2, a11, x };
}

/**
 * The default `when` is evaluated at each call, so it follows the current `now`.
 */
const pay = (who: keyof typeof ids, amount: number, when = now) => placeAndPayOrder(t.db, { memberId: ids[who], amount, at: when });

interface TeamList {
  totalData: number;
  totalPages: number;
  data: Array<{ Id: number; Mname: string; memNum?: number; yeji?: number }>;
}

/**
 * A refusal also arrives as HTTP 200, with its code inside the envelope; passing the content as
 * the assertion's message shows the reason when a call fails.
 */
async function content<T = TeamList>(path: string, fields: Record<string, unknown> = {}, as = token): Promise<T> {
  const res = await call(t.app, path, { client_secret: as, ...fields });
  expect(res.response_head.code, JSON.stringify(res.response.content)).toBe(200);
  return res.response.content as T;
}

beforeAll(async () => {
  // The clock reads `now` on each call, so the value set before each test reaches an app built
  // earlier.
  t = await testApp({ now: () => new Date(now) });
});
beforeEach(() => {
  now = NOW;
  t.reset();
  product(t.db);
  tree(t.db);
  // Needs `ids`, which `tree` has just filled.
  token = issueToken(t.db, ids.L);
});
afterAll(() => t.close());

describe('the team', () => {
  it('counts everyone below the leader at any depth, and their money payments in all, last month and today', async () => {
    pay('a11', 100.1, at('2026-04-30T23:59:00+08:00'));
    pay('a1', 50, at('2026-04-01T00:00:00+08:00'));
    pay('b', 20.25, at('2026-03-31T23:59:00+08:00'));
    pay('a', 7.5, at('2026-05-20T00:00:00+08:00'));
    pay('x', 999);
    pay('L', 888);
    // an order paid from points or the balance has no payment bill: no performance
    testOrder(t.db, ids.a2, { orderNO: 'P1', state: 2, linelyJson: '[]', totPrice: 300, payPrice: 300, lxName: '', lxPhone: '', lxAddress: '', addtime: now, pay_deadline: now, stateTime: now });
    // In all: 100.1 + 50 + 20.25 + 7.5 = 177.85. April holds 100.1 + 50 = 150.1, its first
    // midnight included; the March payment counts in the total only. `x` and the leader's own 888
    // stay out.
    const c = await content('tuandui/getmem.ashx', { page: 1, pageSize: 20 });
    expect(c).toMatchObject({ totalData: 5, totalPages: 1, totMoeny: 177.85, num1: 5, num2: 150.1, num3: 7.5 });
  });

  it('ranks the members by their own downline and by their own sales, with positions running on across pages', async () => {
    pay('a2', 30);
    pay('b', 30);
    pay('a11', 12.5);
    const mem = await content('tuandui/getmem.ashx', { page: 1, pageSize: 20 });
    expect(mem.data.map((r) => [r.Mname, r.memNum])).toEqual([
      ['a', 3],
      ['a1', 1],
      ['139****0002', 0],
      ['a2', 0],
      ['a11', 0],
    ]);
    // Five members at two a page make three pages; the fourth is past the end and still carries
    // the counts.
    const pages = [1, 2, 3, 4].map((page) => content('tuandui/getyeji.ashx', { page, pageSize: 2 }));
    const [p1, p2, p3, p4] = await Promise.all(pages);
    expect([p1, p2, p3].map((p) => p.data.map((r) => [r.Id, r.yeji]))).toEqual([
      [[ids.b, 30], [ids.a2, 30]],
      [[ids.a11, 12.5], [ids.a, 0]],
      [[ids.a1, 0]],
    ]);
    expect(p1).toMatchObject({ totalData: 5, totalPages: 3 });
    expect(p4).toMatchObject({ totalData: 5, totalPages: 3, data: [] });
  });

  it('answers only to a team leader', async () => {
    const a = issueToken(t.db, ids.a);
    for (const path of ['tuandui/getmem.ashx', 'tuandui/getyeji.ashx', 'tuandui/getrenwu.ashx']) {
      const res = await call(t.app, path, { client_secret: a, page: 1, pageSize: 20 });
      expect([path, res.response_head.code, res.response.content]).toEqual([path, 500, '您还不是团队长，不能查看团队']);
    }
  });

  it('a leader without people gets an empty list and zero figures', async () => {
    const lone = createMember(t.db, { phone: '13900000009', role: '团队长' });
    expect(await content('tuandui/getmem.ashx', { page: 1, pageSize: 20 }, issueToken(t.db, lone))).toEqual({
      totalData: 0, totalPages: 0, totMoeny: 0, num1: 0, num2: 0, num3: 0, data: [],
    });
  });
});

describe('team stages', () => {
  const balance = () => memberById(t.db, ids.L)!.YuE;
  const rewards = () => t.db.prepare("SELECT amount, title FROM money_ledger WHERE type = '团队长奖励' ORDER BY id").all();

  // `jieduan` is one more than the stages reached, and the payout adds up over them: 900000 passes
  // two stages, 12000 + 18000 = 30000.
  it.each([
    [[599999.99], 1, 0],
    [[600000], 2, 12000],
    [[400000, 500000], 3, 30000],
    [[1000000, 1000000], 5, 100000],
  ])('payments %o: jieduan %i, %i yuan paid to the leader', async (amounts, jieduan, paid) => {
    amounts.forEach((n) => pay('a11', n));
    expect(await content('tuandui/getrenwu.ashx')).toEqual({ jieduan, totMoeny: amounts.reduce((s, n) => s + n, 0) });
    expect(balance()).toBe(paid);
  });

  it('pays a stage once, however often it is read and whatever is paid later, with its ledger entry and notice', async () => {
    pay('a', 600000);
    for (let i = 0; i < 3; i++) await content('tuandui/getrenwu.ashx');
    pay('b', 10);
    // The claim row in `team_stage_rewards` outlasts a change of the orders' state, so the next
    // payment cannot earn the first stage again.
    t.db.prepare('UPDATE orders SET state = 10').run();
    pay('b', 10);
    expect(balance()).toBe(12000);
    expect(rewards()).toEqual([{ amount: 12000, title: '团队业绩达到60万（第1阶段）' }]);
    expect(t.db.prepare('SELECT member_id, title FROM notices').all()).toEqual([{ member_id: ids.L, title: '团队任务达成' }]);
  });

  it('rewards every leader above the buyer for the own team', () => {
    // Leadership is read from `Tel`, so this makes `a` a second leader, nested in L's team.
    t.db.prepare("UPDATE members SET Tel = '团队长' WHERE Id = ?").run(ids.a);
    pay('a1', 600000);
    expect([memberById(t.db, ids.L)!.YuE, memberById(t.db, ids.a)!.YuE]).toEqual([12000, 12000]);
    // a's own payment counts for L only
    pay('a', 300000);
    // L's team now totals 900000 and earns the second stage's 18000, while the team of `a` stays
    // at 600000.
    expect([memberById(t.db, ids.L)!.YuE, memberById(t.db, ids.a)!.YuE]).toEqual([30000, 12000]);
  });
});
