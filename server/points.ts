import type { Db } from './db/index';
import { fromPointHundredths, round2, toPointHundredths } from '../src/wire/money';
import { Refusal } from './envelope';
import { movePoints, recordFigure, type PointsAccount } from './ledger';
import { addDays, shanghaiDay } from './mallTime';

// Frozen points: each amount frozen on `Djifen` (type 1) or `otherBi` (type 2) is an entry that a
// release day thaws by 1 % of its amount into `Score`. The release clock remembers the last day
// released, so that a day is released once.

type FrozenType = 1 | 2;

const ADJUSTMENT = '系统调整';
const RELEASE = '积分释放';

/** A row of `frozen_points`. */
interface FrozenRow {
  id: number;
  member_id: number;
  type: FrozenType;
  orderNo: string;
  buyer_id: number | null;
  level: number | null;
  totPrice: number;
  sxPrice: number;
  state: 0 | 1;
  created_at: number;
}

interface Freeze {
  memberId: number;
  type: FrozenType;
  amount: number;
  /** The ledger entry's kind ("购物赠送", "推广奖励", ...). */
  kind: string;
  /** The order that earned it; '' for an operator's adjustment. */
  orderNo: string;
  /** A promotion reward: the buyer who earned it and the referral level. */
  buyerId?: number;
  level?: 1 | 2;
  now: number;
}

/** Freezes points on the account of `type` with its ledger entry and its frozen entry; nothing below 0.01. */
export function freezePoints(db: Db, f: Freeze): void {
  const amount = round2(f.amount);
  if (amount <= 0) return;
  db.transaction(() => {
    movePoints(db, f.type, { memberId: f.memberId, amount, type: f.kind, title: f.orderNo || ADJUSTMENT, now: f.now });
    addFrozenEntry(db, { ...f, amount });
  })();
}

function addFrozenEntry(db: Db, f: Freeze): void {
  db.prepare(
    `INSERT INTO frozen_points (member_id, type, orderNo, buyer_id, level, totPrice, sxPrice, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(f.memberId, f.type, f.orderNo, f.buyerId ?? null, f.level ?? null, f.amount, f.amount, f.now);
}

/**
 * The figures a member starts with were set when the row was written: each gets its ledger entry,
 * and the frozen ones their frozen entry, so that the ledgers add up to the figures and the frozen
 * points are released like any others. `accounts`: the figures to record (default all three).
 */
export function recordOpeningPoints(
  db: Db,
  memberId: number,
  now: number,
  accounts: readonly PointsAccount[] = [0, 1, 2],
): void {
  const row = db.prepare('SELECT Score, Djifen, otherBi FROM members WHERE Id = ?').get(memberId) as
    | { Score: number; Djifen: number; otherBi: number }
    | undefined;
  if (!row) throw new Error(`no member ${memberId}`);
  const figures = [row.Score, row.Djifen, row.otherBi];
  for (const account of accounts) {
    const amount = round2(figures[account]);
    if (amount <= 0) continue;
    recordFigure(db, account, { memberId, amount, type: ADJUSTMENT, title: ADJUSTMENT, now });
    if (account !== 0) addFrozenEntry(db, { memberId, type: account, amount, kind: ADJUSTMENT, orderNo: '', now });
  }
}

/**
 * An operator's adjustment of one account. Available points may go either way (never below 0);
 * frozen points are only added, as a frozen entry of their own.
 */
export function grantPoints(db: Db, memberId: number, account: PointsAccount, amount: number, now: number): void {
  const points = round2(amount);
  if (points === 0) throw new Refusal('积分数量不能为0');
  if (account === 0) {
    movePoints(db, 0, { memberId, amount: points, type: ADJUSTMENT, title: ADJUSTMENT, now });
    return;
  }
  if (points < 0) throw new Refusal('冻结积分只能增加');
  freezePoints(db, { memberId, type: account, amount: points, kind: ADJUSTMENT, orderNo: '', now });
}

// ---- release ----

/** The share of a frozen entry released a day: one part in a hundred. */
const RELEASE_PARTS = 100;

/** 1 % of the frozen amount a release day; at least 0.01 and at most what is left. In hundredths of a point. */
function releaseStep(totPrice: number, sxPrice: number): number {
  const left = toPointHundredths(sxPrice);
  return Math.min(left, Math.max(1, Math.round(toPointHundredths(totPrice) / RELEASE_PARTS)));
}

/** One release day over every entry with something left; answers how many entries moved. */
function releaseOneDay(db: Db, now: number): number {
  const entries = db.prepare('SELECT * FROM frozen_points WHERE sxPrice > 0 ORDER BY id').all() as FrozenRow[];
  const thaw = db.prepare('UPDATE frozen_points SET sxPrice = ?, state = 1 WHERE id = ? AND sxPrice = ?');
  let moved = 0;
  for (const e of entries) {
    const step = releaseStep(e.totPrice, e.sxPrice);
    const amount = fromPointHundredths(step);
    const title = e.orderNo || ADJUSTMENT;
    try {
      db.transaction(() => {
        if (thaw.run(fromPointHundredths(toPointHundredths(e.sxPrice) - step), e.id, e.sxPrice).changes !== 1) throw new Refusal('changed');
        movePoints(db, e.type, { memberId: e.member_id, amount: -amount, type: RELEASE, title, now });
        movePoints(db, 0, { memberId: e.member_id, amount, type: RELEASE, title, now });
      })();
      moved++;
    } catch (err) {
      // An entry whose account no longer holds its points is left as it is; the others go on.
      if (!(err instanceof Refusal)) throw err;
    }
  }
  return moved;
}

export function lastReleasedDay(db: Db): string | null {
  return (db.prepare('SELECT last_day FROM release_clock WHERE id = 1').get() as { last_day: string | null }).last_day;
}

function setLastReleasedDay(db: Db, day: string): void {
  db.prepare('UPDATE release_clock SET last_day = ? WHERE id = 1').run(day);
}

function anythingFrozen(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM frozen_points WHERE sxPrice > 0 LIMIT 1').get();
}

/** Releases today unless today is released already; answers the day released, or null. */
export function releaseToday(db: Db, now: number): string | null {
  return db.transaction(() => {
    const today = shanghaiDay(now);
    const last = lastReleasedDay(db);
    if (last !== null && last >= today) return null;
    releaseOneDay(db, now);
    setLastReleasedDay(db, today);
    return today;
  })();
}

/**
 * Releases the next `days` days after the clock (from today when nothing was released yet) at once,
 * as if they had passed, and moves the clock on by as many days. Answers the days released.
 */
export function releaseDays(db: Db, days: number, now: number): string[] {
  if (!Number.isSafeInteger(days) || days < 0) throw new RangeError(`not a number of days: ${days}`);
  return db.transaction(() => {
    const last = lastReleasedDay(db) ?? addDays(shanghaiDay(now), -1);
    const released: string[] = [];
    for (let i = 1; i <= days; i++) {
      if (anythingFrozen(db)) releaseOneDay(db, now);
      released.push(addDays(last, i));
    }
    if (days > 0) setLastReleasedDay(db, addDays(last, days));
    return released;
  })();
}

/**
 * While the server runs: releases each calendar day once when it comes. Checks the day every
 * `everyMs`; answers the function that stops it.
 */
export function startReleaseClock(db: Db, now: () => number = Date.now, everyMs = 60_000): () => void {
  let seen = shanghaiDay(now());
  const timer = setInterval(() => {
    const today = shanghaiDay(now());
    if (today === seen) return;
    seen = today;
    releaseToday(db, now());
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
