/*
 * Tests order:add through runCommand, from the stored order to the points and the bill that follow
 * from paying it. Each test starts with one product and a buyer who was invited by another member.
 * The clock stands at 10:00 Beijing time on 2026-05-20, which matters for the cases that give a
 * date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember, memberById } from '../../members';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
let buyer: number;
let inviter: number;
const NOW = new Date('2026-05-20T10:00:00+08:00');
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => NOW });
const orders = () => db.prepare('SELECT member_id, state, payPrice, score, addtime, stateTime, desc1 FROM orders').all();

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  db.prepare("INSERT INTO categories (Id, name) VALUES (1, '测试')").run();
  db.prepare("INSERT INTO products (Id, category_id, title, price, pic, isTJ) VALUES (1, 1, '赣南脐橙', 39.9, '/p1.png', 1)").run();
  // The inviter is created first, since the buyer's tjid needs that Id.
  inviter = createMember(db, { phone: '13800000001' });
  buyer = createMember(db, { phone: '13800000002', tjid: inviter });
});
afterEach(() => db.close());

describe('order:add', () => {
  it('places and pays an order through the settlement, with its goods points, promotion reward and bill', async () => {
    expect(await run('order:add', '13800000002', '--amount', '199.5', '--at', '2026-04-03 14:30')).toBe(0);
    const paidAt = new Date('2026-04-03T14:30:00+08:00').getTime();
    expect(orders()).toEqual([{ member_id: buyer, state: 2, payPrice: 199.5, score: 199.5, addtime: paidAt, stateTime: paidAt, desc1: '微信支付' }]);
    // The bill counts in hundredths, so 199.5 is stored as 19950.
    expect(db.prepare('SELECT member_id, totalfee, settled_at FROM payment_bills').all()).toEqual([{ member_id: buyer, totalfee: 19950, settled_at: paidAt }]);
    // The buyer earns points equal to the price, and the inviter a tenth of it: 199.5 gives 19.95.
    expect([memberById(db, buyer)!.Djifen, memberById(db, inviter)!.otherBi]).toEqual([199.5, 19.95]);
    expect(db.prepare('SELECT saleNum FROM products').get()).toEqual({ saleNum: 1 });
    expect(out[0]).toMatch(/^订单 \d{20} 已支付：13800000002 199.5 元$/);
  });

  // A past date alone means noon. Noon today is still two hours ahead at 10:00, so the order is
  // paid now, as it is without --at.
  it.each([
    [['2026-05-19'], '2026-05-19T12:00:00+08:00'],
    [['2026-05-20'], '2026-05-20T10:00:00+08:00'],
    [[], '2026-05-20T10:00:00+08:00'],
  ])('--at %o pays at %s', async (at, iso) => {
    expect(await run('order:add', '13800000002', '--amount', '1', ...(at.length ? ['--at', ...at] : []))).toBe(0);
    expect(orders()).toMatchObject([{ stateTime: new Date(iso).getTime() }]);
  });

  // The zero amount and product 7 pass the command's own checks and are refused by addPaidOrder. A
  // bare 2026-05-21 means noon tomorrow, which is later than now.
  it.each([
    [['13800000009', '--amount', '1'], '会员不存在：13800000009'],
    [['13800000002', '--amount', '0'], '金额必须大于 0'],
    [['13800000002', '--amount', '1.234'], '最多两位小数'],
    [['13800000002', '--amount', 'abc'], '必须是数字'],
    [['13800000002'], '缺少参数 --amount'],
    [['13800000002', '--amount', '5', '--at', '2026-05-21'], '时间不能晚于现在'],
    [['13800000002', '--amount', '5', '--at', '5月3日'], '时间格式'],
    [['13800000002', '--amount', '5', '--product', '7'], '商品不存在：7'],
  ])('refuses %o', async (args, message) => {
    expect(await run('order:add', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    expect(orders()).toEqual([]);
  });
});
