/*
 * Checks that moving points or money changes the member's figure and adds its ledger entry
 * together, or does neither. Each case opens its own in-memory database, and the opening figures
 * are written straight into the member row, so both ledgers start empty.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db/index';
import { moveMoney, movePoints } from './ledger';

function dbWithMember(figures: { Score?: number; YuE?: number } = {}) {
  const db = openDb(':memory:');
  const id = Number(
    db.prepare('INSERT INTO members (Phone, Score, YuE) VALUES (?, ?, ?)').run('13900000001', figures.Score ?? 0, figures.YuE ?? 0)
      .lastInsertRowid,
  );
  // A column name cannot be a bound parameter, so it goes into the SQL text and the type limits it
  // to three columns.
  const figure = (col: 'Score' | 'Djifen' | 'YuE') =>
    (db.prepare(`SELECT ${col} AS v FROM members WHERE Id = ?`).get(id) as { v: number }).v;
  return { db, id, figure };
}

describe('ledger', () => {
  it('writes the figure and its entry together, rounded to the fen', () => {
    const { db, id, figure } = dbWithMember({ Score: 1.1 });
    movePoints(db, 0, { memberId: id, amount: 2.2, type: '积分释放', title: 'A1', now: 5 });
    // The amount is rounded before either write, so 0.005 becomes 0.01 in both the figure and the
    // entry.
    movePoints(db, 1, { memberId: id, amount: 0.005, type: '购物赠送', title: 'A1', now: 5 });
    // Plain floating point gives 3.3000000000000003 for 1.1 + 2.2; the rounding in the UPDATE
    // makes the exact comparison hold.
    expect(figure('Score')).toBe(3.3);
    expect(figure('Djifen')).toBe(0.01);
    const rows = db.prepare('SELECT account, type, amount, title FROM points_ledger ORDER BY id').all();
    expect(rows).toEqual([
      { account: 0, type: '积分释放', amount: 2.2, title: 'A1' },
      { account: 1, type: '购物赠送', amount: 0.01, title: 'A1' },
    ]);
  });

  it.each([
    ['points', (db: ReturnType<typeof dbWithMember>) => movePoints(db.db, 0, { memberId: db.id, amount: -3.31, type: 'x', title: '', now: 0 })],
    ['money', (db: ReturnType<typeof dbWithMember>) => moveMoney(db.db, { memberId: db.id, amount: -3.31, type: 'x', title: '', now: 0 })],
  ])('refuses to take %s below 0 and changes nothing', (_kind, act) => {
    // Taking 3.31 from 3.3 would leave -0.01, so the UPDATE matches no row and the refusal comes
    // before any entry is inserted.
    const m = dbWithMember({ Score: 3.3, YuE: 3.3 });
    expect(() => act(m)).toThrow(/不足/);
    expect(m.figure('Score')).toBe(3.3);
    expect(m.figure('YuE')).toBe(3.3);
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM points_ledger').get()).toEqual({ n: 0 });
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM money_ledger').get()).toEqual({ n: 0 });
  });

  it('takes a figure exactly to 0', () => {
    const { db, id, figure } = dbWithMember({ YuE: 35.8 });
    moveMoney(db, { memberId: id, amount: -35.8, type: '提现', title: '', now: 0 });
    expect(figure('YuE')).toBe(0);
  });
});
