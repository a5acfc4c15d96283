/*
 * Runs order:ship through runCommand against a fresh in-memory database holding one paid order,
 * and checks the exit code, the printed lines and the stored row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index';
import { createMember } from '../../members';
import { testOrder } from '../../testing';
import { runCommand } from '../cli';

let db: Db;
let out: string[];
/**
 * No `err` is given, so error lines land in `out` as well. The fixed clock is where hfTime 5000
 * comes from.
 */
const run = (...argv: string[]) => runCommand(argv, { db, dataDir: '/unused', out: (l) => out.push(l), now: () => new Date(5000) });
const row = () => db.prepare('SELECT state, hfName, lxCode, hfNO, hfTime FROM orders').get();

beforeEach(() => {
  db = openDb(':memory:');
  out = [];
  const id = createMember(db, { phone: '13800000001' });
  // State 2 is the one order:ship accepts; a shipped order ends up in state 8.
  testOrder(db, id, { orderNO: 'N1', state: 2, linelyJson: '[]', pay_deadline: 0 });
});
afterEach(() => db.close());

describe('order:ship', () => {
  it('ships a paid order with its parcel', async () => {
    expect(await run('order:ship', 'N1', '--company', '顺丰速运', '--code', 'shunfeng', '--waybill', 'SF1001')).toBe(0);
    expect(row()).toEqual({ state: 8, hfName: '顺丰速运', lxCode: 'shunfeng', hfNO: 'SF1001', hfTime: 5000 });
    expect(out).toEqual(['订单 N1 已发货：顺丰速运 SF1001']);
  });

  // One case for each place a refusal can come from: shipOrder for the unknown order, the
  // command's own pattern for the space in the code, and flag() for the missing waybill.
  it.each([
    [['N2', '--company', '顺丰速运', '--code', 'shunfeng', '--waybill', 'SF1001'], '订单不存在：N2'],
    [['N1', '--company', '顺丰速运', '--code', 'shun feng', '--waybill', 'SF1001'], '快递公司编码'],
    [['N1', '--company', '顺丰速运', '--code', 'shunfeng'], '缺少参数 --waybill'],
  ])('refuses %o', async (args, message) => {
    expect(await run('order:ship', ...args)).toBe(1);
    expect(out.join('\n')).toContain(message);
    expect(row()).toMatchObject({ state: 2, hfNO: '' });
  });

  it('refuses an order that is not waiting for shipment', async () => {
    db.prepare('UPDATE orders SET state = 0').run();
    expect(await run('order:ship', 'N1', '--company', '顺丰速运', '--code', 'shunfeng', '--waybill', 'SF1001')).toBe(1);
    // The error line is printed before the usage line, so it is the first entry.
    expect(out[0]).toContain('不是待发货状态');
    expect(row()).toMatchObject({ state: 0, hfNO: '' });
  });
});
