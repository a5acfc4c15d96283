/*
 * Pays orders through `settleBill` on a test app and checks which points the payment leaves with
 * the buyer and with the two members above in the invitation chain. Fixed cases compare the frozen
 * entries, the members' figures and the ledger with worked amounts. Seeded random runs then mix
 * payments with other actions, keep an expected total in fen beside the database, and compare the
 * two after each action carried out. The cases share `t`, which is reset and given the same goods
 * before each one, so members and addresses are made inside the case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toFen } from '../src/wire/money';
import { createMember, issueToken } from './members';
import { settleBill } from './orders';
import { grantPoints, recordOpeningPoints, releaseDays } from './points';
import { call, testApp, type TestApp } from './testing';

// What a money payment earns, and the conservation of points over random runs of the economy.

let t: TestApp;
/**
 * The app's clock and the direct calls use this same instant, so no time to pay runs out between
 * placing an order and paying it.
 */
const NOW = new Date('2026-12-23T10:00:00Z').getTime();

beforeAll(async () => {
  t = await testApp({ now: () => new Date(NOW) });
});
afterAll(() => t.close());

interface Member {
  id: number;
  token: string;
}

/** A chain of members, each invited by the one before. */
function chain(n: number, score = 0): Member[] {
  const members: Member[] = [];
  for (let i = 0; i < n; i++) {
    // The first member has no predecessor and so no inviter; each later one points at the member
    // just before, which makes the index in the array the number of inviters above.
    const id = createMember(t.db, { phone: `1390000${String(i).padStart(4, '0')}`, score, tjid: members[i - 1]?.id ?? null });
    // The random run compares each figure with the sum of its ledger, so the opening score has to
    // be recorded there too.
    recordOpeningPoints(t.db, id, NOW);
    members.push({ id, token: issueToken(t.db, id) });
  }
  return members;
}

beforeEach(() => {
  t.reset();
  t.db.prepare("INSERT INTO categories (Id, name) VALUES (1, '分类')").run();
  // Product 1 gives goods points (isTJ 1) and product 2 does not. The prices are repeated in
  // `order` and must stay equal to it.
  const product = t.db.prepare("INSERT INTO products (Id, category_id, title, price, pic, isTJ, SXxuanze) VALUES (?, 1, ?, ?, '/p.svg', ?, ?)");
  product.run(1, '赠积分', 39.9, 1, '规格=39.9');
  product.run(2, '不赠', 12.5, 0, '规格=12.5');
  // The random run deducts these prices, 100 and 6.6, by hand; change them in both places.
  const points = t.db.prepare("INSERT INTO jf_products (Id, title, price, resale_price, pic) VALUES (?, ?, ?, ?, '/j.svg')");
  points.run(1, '保温杯', 100, null);
  points.run(2, '毛巾', 6.6, 5);
});

/**
 * Returns the reply code without checking it, because the random run has to accept refusals.
 */
async function content(path: string, m: Member, body: Record<string, unknown>) {
  const res = await call(t.app, path, { client_secret: m.token, ...body });
  return { code: res.response_head.code, content: res.response.content as any };
}

/** An unpaid shop order of `num` pieces of a product. */
async function order(m: Member, productId: number, num: number) {
  const price = productId === 1 ? 39.9 : 12.5;
  t.db.prepare('INSERT OR REPLACE INTO cart (member_id, product_id, option_index, option_label, price, num, updated_at) VALUES (?, ?, 0, ?, ?, ?, 0)').run(
    m.id,
    productId,
    '规格',
    price,
    num,
  );
  const res = await content('orderinfo/sendOrder.ashx', m, { id: '0' });
  expect(res.code, JSON.stringify(res.content)).toBe(200);
  return res.content as { id: number; orderNO: string; payPrice: number };
}

/**
 * Settles directly rather than over a route. The token must be the buyer's own, since the order is
 * looked up by number and member, and the fee must equal the price in fen: 79.8 is sent as 7980.
 */
const pay = (m: Member, o: { orderNO: string; payPrice: number }) =>
  settleBill(t.db, { token: m.token, billno: o.orderNO, totalfee: toFen(o.payPrice), channel: 'WX_APP' }, NOW);

async function withAddress(m: Member): Promise<void> {
  const res = await content('address/add.ashx', m, { id: '0', name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', addr: '1 号', isMR: '1' });
  expect(res.code).toBe(200);
}

/**
 * Ordered by id, so the expected lists also fix the order of writing: buyer first, then inviter,
 * then the inviter's inviter.
 */
const frozen = () => t.db.prepare('SELECT member_id, type, orderNo, buyer_id, level, totPrice, sxPrice FROM frozen_points ORDER BY id').all();

describe('a money payment', () => {
  it("freezes the goods points for the buyer and 10 % and 5 % for the inviter and the inviter's inviter", async () => {
    // a invited b, b invited c and c invited d. d buys 2 × 39.9 = 79.8, so c gets 7.98 and b 3.99,
    // while a, three levels up, shows that rewards stop after two.
    const [a, b, c, d] = chain(4);
    await withAddress(d);
    const o = await order(d, 1, 2);
    pay(d, o);
    expect(frozen()).toEqual([
      { member_id: d.id, type: 1, orderNo: o.orderNO, buyer_id: null, level: null, totPrice: 79.8, sxPrice: 79.8 },
      { member_id: c.id, type: 2, orderNo: o.orderNO, buyer_id: d.id, level: 1, totPrice: 7.98, sxPrice: 7.98 },
      { member_id: b.id, type: 2, orderNo: o.orderNO, buyer_id: d.id, level: 2, totPrice: 3.99, sxPrice: 3.99 },
    ]);
    const figures = t.db.prepare('SELECT Id, Djifen, otherBi FROM members ORDER BY Id').all();
    expect(figures).toEqual([
      { Id: a.id, Djifen: 0, otherBi: 0 },
      { Id: b.id, Djifen: 0, otherBi: 3.99 },
      { Id: c.id, Djifen: 0, otherBi: 7.98 },
      { Id: d.id, Djifen: 79.8, otherBi: 0 },
    ]);
    expect(t.db.prepare('SELECT member_id, account, type, amount FROM points_ledger ORDER BY id').all()).toEqual([
      { member_id: d.id, account: 1, type: '购物赠送', amount: 79.8 },
      { member_id: c.id, account: 2, type: '推广奖励', amount: 7.98 },
      { member_id: b.id, account: 2, type: '推广奖励', amount: 3.99 },
    ]);
  });

  // a has no inviter, so that purchase leaves only a's own 39.9. b buys the product without
  // points, which leaves only a's 10 % of 12.5, 1.25. Two rows in all prove both absences.
  it('earns no goods points for a product without them, and no reward without an inviter', async () => {
    const [a, b] = chain(2);
    await withAddress(a);
    await withAddress(b);
    pay(a, await order(a, 1, 1));
    pay(b, await order(b, 2, 1));
    expect(frozen()).toEqual([
      expect.objectContaining({ member_id: a.id, type: 1, totPrice: 39.9 }),
      expect.objectContaining({ member_id: a.id, type: 2, level: 1, buyer_id: b.id, totPrice: 1.25 }),
    ]);
  });
});

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could lose
    // them to rounding.
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so `pick`
    // never indexes past the end.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds up in fen and rounds before the cast, which would otherwise cut a sum such as 1994.9999
 * down to 1994. Points held in a listing are outside this total.
 */
const pointsInFen = () =>
  (t.db.prepare('SELECT CAST(round(sum(Score + Djifen + otherBi) * 100) AS INTEGER) AS fen FROM members').get() as { fen: number }).fen;

describe('over a random run of exchanges, payments, releases and cancellations of orders and listings', () => {
  it.each([1, 2, 3])('the points change only by what was earned and spent (seed %i)', async (seed) => {
    const rnd = random(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const members = chain(4, 150);
    for (const m of members) await withAddress(m);
    // Measured after the set-up, so only the steps below have to be accounted for.
    let expected = pointsInFen();
    const done = new Set<string>();
    const unpaid: Array<{ m: Member; o: { id: number; orderNO: string; payPrice: number } }> = [];

    for (let step = 0; step < 120; step++) {
      const m = pick(members);
      // `exchange` stands twice and is drawn a quarter of the time. Changing this list, or the
      // number of `rnd` calls in a step, changes the whole run for every seed.
      const what = pick(['exchange', 'exchange', 'order', 'pay', 'cancel', 'withdraw', 'release', 'grant'] as const);
      if (what === 'exchange') {
        const product = pick([1, 2]);
        const num = 1 + Math.floor(rnd() * 10);
        // The quantity goes in the field `index`. A refused call leaves `expected` alone; had it
        // taken points all the same, the check after the next completed step would fail.
        if ((await content('jifenshop/addcart.ashx', m, { id: String(product), index: String(num) })).code !== 200) continue;
        // About one call in ten names address 0 instead of the member's own; either outcome is
        // accepted.
        const sent = await content('jifenshop/sendOrder.ashx', m, { type: pick(['0', '1']), id: String(rnd() < 0.9 ? addressOf(m) : 0) });
        if (sent.code !== 200) continue;
        expected -= toFen(product === 1 ? 100 : 6.6) * num;
      } else if (what === 'order') {
        // Placing an order moves no points, so `expected` stays; they come with the payment.
        unpaid.push({ m, o: await order(m, pick([1, 2]), 1 + Math.floor(rnd() * 3)) });
      } else if (what === 'pay' && unpaid.length) {
        // Taking the entry out keeps an order from being paid twice or cancelled after payment.
        // The buyer comes from the entry, not from the member drawn for this step.
        const { m: buyer, o } = unpaid.splice(Math.floor(rnd() * unpaid.length), 1)[0];
        const row = t.db.prepare('SELECT score FROM orders WHERE id = ?').get(o.id) as { score: number };
        pay(buyer, o);
        const idx = members.indexOf(buyer);
        // The buyer earns the order's score, and each inviter's share is turned into fen on its
        // own. For 79.8 of product 1 bought by the third or fourth member that is 7980 + 798 + 399
        // = 9177 fen.
        expected += toFen(row.score);
        if (idx >= 1) expected += toFen(o.payPrice * 0.1);
        if (idx >= 2) expected += toFen(o.payPrice * 0.05);
      } else if (what === 'cancel' && unpaid.length) {
        const { m: buyer, o } = unpaid.splice(Math.floor(rnd() * unpaid.length), 1)[0];
        expect((await content('orderinfo/quxiao.ashx', buyer, { id: o.id })).code).toBe(200);
      } else if (what === 'withdraw') {
        const own = t.db.prepare('SELECT id, points FROM listings WHERE member_id = ? AND state = 0').all(m.id) as Array<{ id: number; points: number }>;
        if (!own.length) continue;
        expect((await content('jiaoyiting/quxiao.ashx', m, { id: own[0].id })).code).toBe(200);
        // The listed points left the members' total at the exchange, so withdrawing the listing
        // brings them back.
        expected += toFen(own[0].points);
      } else if (what === 'release') {
        // A release may move points between a member's figures but must not change their sum, so
        // `expected` stays.
        releaseDays(t.db, 1 + Math.floor(rnd() * 20), NOW);
      } else if (what === 'grant') {
        const amount = Math.round(rnd() * 5000) / 100;
        // The amount runs from 0 to 50.00 in steps of 0.01; a drawn 0 becomes 1, here and in the
        // expected total alike.
        grantPoints(t.db, m.id, pick([0, 1, 2] as const), amount || 1, NOW);
        expected += toFen(amount || 1);
      } else {
        // Reached when a payment or cancellation is drawn while no order is unpaid; it must not
        // count as done.
        continue;
      }
      done.add(what);
      expect(pointsInFen(), `step ${step} (${what})`).toBe(expected);
    }

    // Guards against a run that passes because some action never happened: under each seed every
    // kind must have succeeded at least once.
    expect([...done].sort()).toEqual(['cancel', 'exchange', 'grant', 'order', 'pay', 'release', 'withdraw']);
    // Each figure is what its ledger adds up to, and each frozen figure what its entries hold.
    const mismatches = t.db
      .prepare(
        `SELECT m.Id FROM members m WHERE
           abs(m.Score - (SELECT coalesce(sum(amount), 0) FROM points_ledger WHERE member_id = m.Id AND account = 0)) > 0.001 OR
           abs(m.Djifen - (SELECT coalesce(sum(amount), 0) FROM points_ledger WHERE member_id = m.Id AND account = 1)) > 0.001 OR
           abs(m.otherBi - (SELECT coalesce(sum(amount), 0) FROM points_ledger WHERE member_id = m.Id AND account = 2)) > 0.001 OR
           abs(m.Djifen - (SELECT coalesce(sum(sxPrice), 0) FROM frozen_points WHERE member_id = m.Id AND type = 1)) > 0.001 OR
           abs(m.otherBi - (SELECT coalesce(sum(sxPrice), 0) FROM frozen_points WHERE member_id = m.Id AND type = 2)) > 0.001`,
      )
      .all();
    // The tolerance of 0.001 absorbs floating-point error yet is smaller than one fen, 0.01, so a
    // single lost fen still shows up as a mismatch.
    expect(mismatches).toEqual([]);
  });
});

function addressOf(m: Member): number {
  return (t.db.prepare('SELECT id FROM addresses WHERE member_id = ?').get(m.id) as { id: number }).id;
}
