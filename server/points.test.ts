/*
 * Checks how frozen points are released day by day, and how opening figures and grants are
 * recorded. Each test starts with a fresh in-memory database and one member without points,
 * freezes or grants some, and then compares three views that must agree: the member's figures, the
 * frozen entries and the ledger. The day is taken from the time passed in, as a calendar day in
 * Shanghai, and the last released day is kept in the database so that no day is released twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type Db } from './db/index';
import { createMember } from './members';
import { freezePoints, grantPoints, lastReleasedDay, recordOpeningPoints, releaseDays, releaseToday, startReleaseClock } from './points';

let db: Db;
let id: number;
// 2026-12-23 23:30 in Shanghai
const NOW = new Date('2026-12-23T15:30:00Z').getTime();

beforeEach(() => {
  db = openDb(':memory:');
  id = createMember(db, { phone: '13900000001' });
});
afterEach(() => db.close());

const figures = () => db.prepare('SELECT Score, Djifen, otherBi FROM members WHERE Id = ?').get(id);
const entries = () => db.prepare('SELECT type, totPrice, sxPrice, state FROM frozen_points ORDER BY id').all();
const ledger = () => db.prepare('SELECT account, type, amount, title FROM points_ledger ORDER BY id').all();
/**
 * Type 1 is held on Djifen and type 2 on otherBi. The order number comes back as the title of the
 * ledger entries.
 */
const freeze = (amount: number, type: 1 | 2 = 1, orderNo = 'N1') =>
  freezePoints(db, { memberId: id, type, amount, kind: type === 1 ? '购物赠送' : '推广奖励', orderNo, now: NOW });

describe('release', () => {
  // One percent is rounded to two decimals: 12.3456 becomes 12.35. For 0.01 the share would round
  // to nothing, so the minimum applies and empties the entry in one day.
  it.each([
    // frozen amount, what one day releases
    [250, 2.5],
    [1234.56, 12.35],
    [0.5, 0.01],
    [0.01, 0.01],
  ])('moves 1 %% of %d a day (at least 0.01) from the frozen account into Score', (amount, step) => {
    freeze(amount);
    expect(releaseToday(db, NOW)).toBe('2026-12-23');
    expect(entries()).toEqual([{ type: 1, totPrice: amount, sxPrice: Math.round((amount - step) * 100) / 100, state: 1 }]);
    expect(figures()).toEqual({ Score: step, Djifen: Math.round((amount - step) * 100) / 100, otherBi: 0 });
    // The first ledger row was written by the freezing itself; the release adds a pair that
    // cancels out.
    expect(ledger().slice(1)).toEqual([
      { account: 1, type: '积分释放', amount: -step, title: 'N1' },
      { account: 0, type: '积分释放', amount: step, title: 'N1' },
    ]);
  });

  it('releases a day once, and never past what is left', () => {
    freeze(150);
    freeze(10, 2, 'N2');
    expect(releaseToday(db, NOW)).toBe('2026-12-23');
    expect(releaseToday(db, NOW + 60_000)).toBeNull();
    // One percent of each entry: 1.5 from the 150 and 0.1 from the 10.
    expect(figures()).toEqual({ Score: 1.6, Djifen: 148.5, otherBi: 9.9 });
    // 30 minutes later it is the 24th in Shanghai
    expect(releaseToday(db, NOW + 30 * 60_000)).toBe('2026-12-24');
    // The daily step is taken from the original amount, not from what is left, so an entry is
    // empty after 100 days. Two days are already done; the surplus days must not push it below 0.
    releaseDays(db, 200, NOW);
    expect(entries()).toEqual([
      { type: 1, totPrice: 150, sxPrice: 0, state: 1 },
      { type: 2, totPrice: 10, sxPrice: 0, state: 1 },
    ]);
    expect(figures()).toEqual({ Score: 160, Djifen: 0, otherBi: 0 });
    const sum = db.prepare('SELECT account, CAST(round(sum(amount) * 100) AS INTEGER) AS fen FROM points_ledger GROUP BY account ORDER BY account').all();
    expect(sum).toEqual([
      { account: 0, fen: 16000 },
      { account: 1, fen: 0 },
      { account: 2, fen: 0 },
    ]);
  });

  it('--days N releases the next N days after the clock and moves it on by N; 0 releases nothing', () => {
    freeze(100);
    expect(releaseDays(db, 0, NOW)).toEqual([]);
    expect(lastReleasedDay(db)).toBeNull();
    // With nothing released before, the count starts at today's date and not the day after.
    expect(releaseDays(db, 3, NOW)).toEqual(['2026-12-23', '2026-12-24', '2026-12-25']);
    expect(lastReleasedDay(db)).toBe('2026-12-25');
    // The last released day is already the 25th, so the 23rd is not released again. The next call
    // carries on with the 26th, although NOW has not moved.
    expect(releaseToday(db, NOW)).toBeNull();
    expect(figures()).toMatchObject({ Score: 3, Djifen: 97 });
    expect(releaseDays(db, 1, NOW)).toEqual(['2026-12-26']);
    expect(figures()).toMatchObject({ Score: 4, Djifen: 96 });
  });

  it('leaves an entry whose account no longer holds its points and releases the others', () => {
    freeze(100);
    freeze(100, 2, 'N2');
    db.prepare('UPDATE members SET Djifen = 0.5').run();
    releaseToday(db, NOW);
    // The first entry's step is 1 but its account holds only 0.5, so it is left whole, with no
    // part moved and its state still 0.
    expect(entries()).toEqual([
      { type: 1, totPrice: 100, sxPrice: 100, state: 0 },
      { type: 2, totPrice: 100, sxPrice: 99, state: 1 },
    ]);
    expect(figures()).toEqual({ Score: 1, Djifen: 0.5, otherBi: 99 });
  });

  it('runs each calendar day once while the server runs, when the day comes', () => {
    // Must come before the clock starts, so that its timer is a fake one. The fake timers only
    // drive the ticks; the date comes from the separate variable now.
    vi.useFakeTimers();
    try {
      let now = NOW;
      freeze(100);
      const stop = startReleaseClock(db, () => now, 1000);
      vi.advanceTimersByTime(5000);
      // Five ticks have passed, yet the day on which the clock was started is not released.
      expect(lastReleasedDay(db)).toBeNull();
      // Moves 23:30 to 00:01 on the 24th in Shanghai.
      now += 31 * 60_000;
      vi.advanceTimersByTime(1000);
      expect(lastReleasedDay(db)).toBe('2026-12-24');
      vi.advanceTimersByTime(10_000);
      // Ten more ticks on the same date add nothing: Score stays at one day's step.
      expect(figures()).toMatchObject({ Score: 1, Djifen: 99 });
      stop();
      now += 86_400_000;
      vi.advanceTimersByTime(10_000);
      expect(lastReleasedDay(db)).toBe('2026-12-24');
    } finally {
      // Runs even when an expectation fails, so that later tests get real timers again.
      vi.useRealTimers();
    }
  });

});

describe('opening figures and adjustments', () => {
  it('gives each opening figure its ledger entry, and the frozen ones their frozen entry', () => {
    const m = createMember(db, { phone: '13900000002', score: 50, djifen: 10, otherBi: 5.555 });
    recordOpeningPoints(db, m, NOW);
    expect(db.prepare('SELECT account, type, amount FROM points_ledger WHERE member_id = ? ORDER BY id').all(m)).toEqual([
      { account: 0, type: '系统调整', amount: 50 },
      { account: 1, type: '系统调整', amount: 10 },
      { account: 2, type: '系统调整', amount: 5.56 },
    ]);
    // Only the two frozen figures get an entry here, since the 50 in Score are already available.
    // 5.555 is rounded to 5.56 in both tables.
    expect(db.prepare('SELECT type, totPrice, orderNo FROM frozen_points WHERE member_id = ?').all(m)).toEqual([
      { type: 1, totPrice: 10, orderNo: '' },
      { type: 2, totPrice: 5.56, orderNo: '' },
    ]);
  });

  it('adds or takes available points, adds frozen points as an entry, and refuses the rest', () => {
    grantPoints(db, id, 0, 30, NOW);
    grantPoints(db, id, 0, -10, NOW);
    grantPoints(db, id, 2, 8, NOW);
    expect(figures()).toEqual({ Score: 20, Djifen: 0, otherBi: 8 });
    expect(entries()).toEqual([{ type: 2, totPrice: 8, sxPrice: 8, state: 0 }]);
    expect(() => grantPoints(db, id, 0, -20.01, NOW)).toThrow('可用积分不足');
    expect(() => grantPoints(db, id, 1, -1, NOW)).toThrow('冻结积分只能增加');
    // 0.001 rounds to 0 at two decimals, so it is refused as an empty amount.
    expect(() => grantPoints(db, id, 1, 0.001, NOW)).toThrow('积分数量不能为0');
    expect(figures()).toEqual({ Score: 20, Djifen: 0, otherBi: 8 });
    // One entry for each of the three accepted grants; the refused ones left no trace.
    expect(ledger()).toHaveLength(3);
  });
});
