import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toFen } from '../../src/wire/money';
import { addListing } from '../listings';
import { createMember, issueToken, memberById } from '../members';
import { runCommand } from '../sandbox/cli';
import { call, testApp, type TestApp } from '../testing';

let t: TestApp;
const NOW = new Date('2026-12-23T10:00:00Z').getTime();

beforeAll(async () => {
  t = await testApp({ now: () => new Date(NOW) });
});
afterAll(() => t.close());

interface Member {
  id: number;
  token: string;
}
let seller: Member;
let buyer: Member;

function member(phone: string, balance = 0, withAddress = true): Member {
  const id = createMember(t.db, { phone, balance });
  if (withAddress) {
    t.db.prepare("INSERT INTO addresses (member_id, name, phone, area, address, isMoRen, created_at) VALUES (?, '张三', '13812345678', '北京市 东城区', '1 号', 1, 0)").run(id);
  }
  return { id, token: issueToken(t.db, id) };
}

function listing(by: Member, o: { num?: number; price?: number; points?: number; at?: number } = {}): number {
  return addListing(t.db, {
    memberId: by.id,
    goods: { id: 1, title: '保温杯', DefaultPicUrl: '/j1.svg', price: 100 },
    num: o.num ?? 2,
    unitPrice: o.price ?? 50.5,
    points: o.points ?? 200,
    now: o.at ?? NOW,
  });
}

beforeEach(() => {
  t.reset();
  t.db.prepare("INSERT INTO jf_products (Id, title, price, pic) VALUES (1, '保温杯', 100, '/j1.svg')").run();
  seller = member('13900000001');
  buyer = member('13900000002', 500);
});

async function answer(path: string, content: Record<string, unknown>, as?: Member) {
  const res = await call(t.app, path, as ? { client_secret: as.token, ...content } : content);
  return { code: res.response_head.code, content: res.response.content as any };
}
const balance = (m: Member) => memberById(t.db, m.id)!.YuE;
const snapshot = () => JSON.stringify(['members', 'listings', 'orders', 'money_ledger', 'points_ledger', 'notices'].map((x) => t.db.prepare(`SELECT * FROM ${x}`).all()));

describe('the trading hall', () => {
  it('lists the listings on sale, newest first, 10 to a page, without a token', async () => {
    for (let i = 0; i < 12; i++) listing(seller, { at: NOW + i });
    const sold = listing(seller);
    t.db.prepare('UPDATE listings SET state = 1 WHERE id = ?').run(sold);
    const first = await answer('jiaoyiting/getlist.ashx', { page: '1' });
    expect(first.content).toMatchObject({ totalData: 12, totalPages: 2 });
    expect(first.content.data[0]).toEqual({
      id: 12, state: 0, proJson: JSON.stringify({ id: 1, title: '保温杯', DefaultPicUrl: '/j1.svg', price: 100 }),
      num: 2, sxnum: 2, price: 50.5, totMoney: 101, AddTime: `/Date(${NOW + 11})/`,
    });
    expect((await answer('jiaoyiting/getlist.ashx', { page: '2' })).content.data.map((l: { id: number }) => l.id)).toEqual([2, 1]);
  });

  it("a signed-in member's own listings stay out of the hall; a guest or an unknown token sees them all", async () => {
    const own = listing(buyer);
    const other = listing(seller);
    const ids = async (content: Record<string, unknown>, as?: Member) =>
      (await answer('jiaoyiting/getlist.ashx', { page: '1', ...content }, as)).content as { totalData: number; data: Array<{ id: number }> };
    expect(await ids({}, buyer)).toMatchObject({ totalData: 1, data: [{ id: other }] });
    expect((await ids({}, seller)).data.map((l) => l.id)).toEqual([own]);
    expect((await ids({})).data.map((l) => l.id)).toEqual([other, own]);
    expect((await ids({ client_secret: 'nobody' })).data.map((l) => l.id)).toEqual([other, own]);
  });

  it('a purchase moves the balance from buyer to seller, sells the listing, and ships the goods to the default address', async () => {
    const id = listing(seller);
    expect((await answer('jiaoyiting/buy.ashx', { id }, buyer)).code).toBe(200);
    expect([balance(buyer), balance(seller)]).toEqual([399, 101]);
    expect(t.db.prepare('SELECT state, sxnum, buyer_id FROM listings').get()).toEqual({ state: 1, sxnum: 0, buyer_id: buyer.id });
    const order = t.db.prepare('SELECT member_id, state, totPrice, score, desc1, lxName, linelyJson FROM orders').get() as Record<string, any>;
    expect(order).toMatchObject({ member_id: buyer.id, state: 2, totPrice: 101, score: 0, desc1: '余额支付', lxName: '张三' });
    expect(JSON.parse(order.linelyJson)).toEqual([{ pic: '/j1.svg', title: '保温杯', SX: '', num: 2, price: 50.5, totPrice: 101 }]);
    expect(t.db.prepare('SELECT member_id, type, amount, title FROM money_ledger ORDER BY id').all()).toEqual([
      { member_id: buyer.id, type: '购买挂卖', amount: -101, title: '保温杯' },
      { member_id: seller.id, type: '挂卖收入', amount: 101, title: '保温杯' },
    ]);
    expect(t.db.prepare('SELECT member_id, title FROM notices').all()).toEqual([{ member_id: seller.id, title: '挂卖商品已售出' }]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM frozen_points').get()).toEqual({ n: 0 });
  });

  it.each([
    ['a listing no longer on sale', 'sold', '该商品已售出或已下架'],
    ["the buyer's own listing", 'own', '不能购买自己挂卖的商品'],
    ['without a default address', 'noAddress', '请先设置默认收货地址'],
    ['with too little balance', 'poor', '余额不足'],
    ['an id that is no number', 'badId', '该商品已售出或已下架'],
  ])('refuses %s and changes nothing', async (_, kind, message) => {
    const id = listing(seller);
    let as = buyer;
    if (kind === 'sold') t.db.prepare('UPDATE listings SET state = -1').run();
    if (kind === 'own') as = seller;
    if (kind === 'noAddress') as = member('13900000003', 500, false);
    if (kind === 'poor') as = member('13900000004', 100.99);
    const before = snapshot();
    const res = await answer('jiaoyiting/buy.ashx', { id: kind === 'badId' ? 'x1' : String(id) }, as);
    expect([res.code, res.content]).toEqual([500, message]);
    expect(snapshot()).toBe(before);
  });

  it('sells a listing once to 50 buyers at once', async () => {
    const id = listing(seller);
    const buyers = Array.from({ length: 50 }, (_, i) => member(`1391000${String(i).padStart(4, '0')}`, 200));
    const codes = await Promise.all(buyers.map((b) => answer('jiaoyiting/buy.ashx', { id }, b).then((r) => r.code)));
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM money_ledger WHERE type = '购买挂卖'").get()).toEqual({ n: 1 });
    expect(balance(seller)).toBe(101);
  });

  it('the seller cancels a listing on sale (its points come back) and deletes it once cancelled', async () => {
    const id = listing(seller);
    expect((await answer('jiaoyiting/del.ashx', { id }, seller)).content).toBe('只能删除已取消的挂卖信息');
    expect((await answer('jiaoyiting/quxiao.ashx', { id }, buyer)).content).toBe('挂卖信息不存在');
    expect((await answer('jiaoyiting/quxiao.ashx', { id }, seller)).code).toBe(200);
    expect(memberById(t.db, seller.id)!.Score).toBe(200);
    expect(t.db.prepare('SELECT type, amount, title FROM points_ledger').all()).toEqual([{ type: '挂卖取消', amount: 200, title: '保温杯' }]);
    expect((await answer('jiaoyiting/quxiao.ashx', { id }, seller)).content).toBe('只能取消挂卖中的商品');
    const mine = async (state: string) => (await answer('jiaoyiting/getlistmy.ashx', { page: 1, state }, seller)).content;
    expect((await mine('')).data.map((l: { state: number }) => l.state)).toEqual([-1]);
    expect((await mine('0')).totalData).toBe(0);
    expect((await answer('jiaoyiting/del.ashx', { id: String(id) }, buyer)).content).toBe('挂卖信息不存在');
    expect((await answer('jiaoyiting/del.ashx', { id: String(id) }, seller)).code).toBe(200);
    expect((await mine('')).totalData).toBe(0);
  });

  it('lists the seller\'s own listings by state', async () => {
    const onSale = listing(seller);
    const sold = listing(seller);
    listing(buyer);
    await answer('jiaoyiting/buy.ashx', { id: sold }, buyer);
    const ids = async (state: string) => (await answer('jiaoyiting/getlistmy.ashx', { page: 1, state }, seller)).content.data.map((l: { id: number }) => l.id);
    expect([await ids(''), await ids('0'), await ids('1')]).toEqual([[sold, onSale], [onSale], [sold]]);
    expect((await answer('jiaoyiting/getlistmy.ashx', { page: 1, state: '5' }, seller)).content).toBe('参数错误：state');
  });

  it('listing:sell lets the demo buyer take a listing', async () => {
    const id = listing(seller);
    const out: string[] = [];
    const run = (...argv: string[]) => runCommand(argv, { db: t.db, dataDir: t.dataDir, out: (l) => out.push(l), now: () => new Date(NOW) });
    expect(await run('listing:sell', String(id))).toBe(0);
    expect(out[0]).toMatch(new RegExp(`^挂卖 jiaoyiting${id} 已售出，买家订单 \\d+$`));
    expect([balance(seller), t.db.prepare('SELECT state FROM listings').get()]).toEqual([101, { state: 1 }]);
    expect(await run('listing:sell', String(id))).toBe(1);
    expect(out.at(-2)).toBe('错误：该商品已售出或已下架');
  });

  it('keeps the balances whole over a random run of purchases', async () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const members = [seller, buyer, member('13900000005', 80), member('13900000006', 1000.5)];
    const total = () => (t.db.prepare('SELECT CAST(round(sum(YuE) * 100) AS INTEGER) AS fen FROM members').get() as { fen: number }).fen;
    const start = total();
    const opening = members.map((m) => toFen(balance(m)));
    let sold = 0;
    for (let i = 0; i < 60; i++) {
      const by = members[Math.floor(rnd() * members.length)];
      if (rnd() < 0.5) {
        listing(by, { num: 1 + Math.floor(rnd() * 5), price: Math.round(rnd() * 9999) / 100 });
        continue;
      }
      const open = t.db.prepare('SELECT id FROM listings WHERE state = 0').all() as Array<{ id: number }>;
      if (!open.length) continue;
      const res = await answer('jiaoyiting/buy.ashx', { id: open[Math.floor(rnd() * open.length)].id }, by);
      if (res.code === 200) sold++;
      expect(total()).toBe(start);
    }
    expect(sold).toBeGreaterThan(3);
    // Each balance moved only by its ledger entries.
    const ledger = (m: Member) =>
      (t.db.prepare('SELECT CAST(round(coalesce(sum(amount), 0) * 100) AS INTEGER) AS fen FROM money_ledger WHERE member_id = ?').get(m.id) as { fen: number }).fen;
    expect(members.map((m) => toFen(balance(m)) - ledger(m))).toEqual(opening);
  });
});
