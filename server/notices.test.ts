/*
 * Writes one notice to a single member and one with a null member id, then checks that the second
 * id is larger and that both rows, null included, come back in id order.
 */
import { expect, it } from 'vitest';
import { openDb } from './db/index';
import { addNotice } from './notices';

it('writes a notice to one member or to all', () => {
  const db = openDb(':memory:');
  const id = Number(db.prepare("INSERT INTO members (Phone) VALUES ('13900000001')").run().lastInsertRowid);
  const a = addNotice(db, { memberId: id, title: '订单已发货', body: '您的订单已发货', now: 1 });
  const b = addNotice(db, { memberId: null, title: '公告', body: '双十二活动', now: 2 });
  expect(b).toBeGreaterThan(a);
  expect(db.prepare('SELECT member_id, title FROM notices ORDER BY id').all()).toEqual([
    { member_id: id, title: '订单已发货' },
    { member_id: null, title: '公告' },
  ]);
});
