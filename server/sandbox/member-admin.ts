/*
 * Writes a new member straight into the members table, with optional starting balances, role and
 * referrer. The phone format, its uniqueness and the amounts are checked before the single insert,
 * so a refusal leaves nothing written. The role is stored in the Tel column and the login number
 * in Phone.
 */
import type { Db } from '../db/index';
import { round2 } from '../db/money';
import { hashPassword, memberByPhone } from '../members';

export interface NewMember {
  phone: string;
  password?: string;
  name?: string;
  /** '' for an ordinary member, '团队长' for a team leader. */
  role?: string;
  balance?: number;
  score?: number;
  djifen?: number;
  otherBi?: number;
  tjid?: number | null;
}

export const PHONE = /^1\d{10}$/;

/** Adds a member and answers its Id; throws an Error with a readable message when refused. */
export function createMember(db: Db, m: NewMember, now = Date.now()): number {
  if (!PHONE.test(m.phone)) throw new Error(`手机号必须是 11 位数字：${m.phone}`);
  if (memberByPhone(db, m.phone)) throw new Error(`手机号已注册：${m.phone}`);
  for (const [label, v] of [
    ['balance', m.balance],
    ['score', m.score],
    ['djifen', m.djifen],
    ['otherbi', m.otherBi],
  ] as const) {
    // An omitted amount passes and is stored as 0; NaN, Infinity and negatives are refused, since
    // NaN >= 0 is false too.
    if (v !== undefined && !(Number.isFinite(v) && v >= 0)) throw new Error(`${label} 必须是不小于 0 的数`);
  }
  const info = db
    .prepare(
      `INSERT INTO members (Phone, pwd_hash, Mname, Tel, YuE, Score, Djifen, otherBi, tjid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.phone,
      m.password ? hashPassword(m.password) : null,
      m.name ?? '',
      m.role ?? '',
      round2(m.balance ?? 0),
      round2(m.score ?? 0),
      round2(m.djifen ?? 0),
      round2(m.otherBi ?? 0),
      m.tjid ?? null,
      now,
    );
  return Number(info.lastInsertRowid);
}
