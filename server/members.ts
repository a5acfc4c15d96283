import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index';
import { round2 } from './db/money';
import type { MemberRecord } from '../src/wire/member';

/** The text fields of the member record, kept in columns of the same names. */
type RecordTexts = 'Mname' | 'Pic' | 'Tel' | 'Sex' | 'Email' | 'desc1' | 'qq' | 'paypwd' | 'desc2' | 'remark';

/** A row of the `members` table. */
export interface MemberRow extends Pick<MemberRecord, RecordTexts> {
  Id: number;
  Phone: string | null;
  pwd_hash: string | null;
  Score: number;
  Djifen: number;
  otherBi: number;
  YuE: number;
  tjid: number | null;
  wx_openid: string | null;
  registration_id: string;
  shebei: string;
  device_id: string;
  created_at: number;
}

export function memberRecord(row: MemberRow, token: string): MemberRecord {
  return {
    Id: row.Id,
    client_secret: token,
    Mname: row.Mname ?? '',
    Phone: row.Phone ?? '',
    Pic: row.Pic ?? '',
    Tel: row.Tel ?? '',
    Score: round2(row.Score ?? 0),
    Djifen: round2(row.Djifen ?? 0),
    otherBi: round2(row.otherBi ?? 0),
    YuE: round2(row.YuE ?? 0),
    Sex: row.Sex ?? '',
    Email: row.Email ?? '',
    desc1: row.desc1 ?? '',
    qq: row.qq ?? '',
    paypwd: row.paypwd ?? '',
    desc2: row.desc2 ?? '',
    remark: row.remark ?? '',
    tjid: row.tjid ?? null,
  };
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE Id = ?').get(id) as MemberRow | undefined;
}

export function memberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE Phone = ?').get(phone) as MemberRow | undefined;
}

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE_FORMAT = /^1\d{10}$/;

/** The member linked to a WeChat identity. */
export function memberByOpenid(db: Db, openid: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE wx_openid = ?').get(openid) as MemberRow | undefined;
}

/** The device of a sign-in, as the request names it. */
export interface DeviceFields {
  registrationId: string;
  shebei: string;
  deviceId: string;
}

/** Remembers the device a member signs in on. An empty field keeps what was known; an unchanged device writes nothing. */
export function recordDevice(db: Db, id: number, d: DeviceFields): void {
  db.prepare(
    `UPDATE members SET
       registration_id = CASE WHEN @registrationId = '' THEN registration_id ELSE @registrationId END,
       shebei = CASE WHEN @shebei = '' THEN shebei ELSE @shebei END,
       device_id = CASE WHEN @deviceId = '' THEN device_id ELSE @deviceId END
     WHERE Id = @id AND (
       (@registrationId <> '' AND @registrationId IS NOT registration_id) OR
       (@shebei <> '' AND @shebei IS NOT shebei) OR
       (@deviceId <> '' AND @deviceId IS NOT device_id))`,
  ).run({ ...d, id });
}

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

/** The nickname of a member who was given none: "会员" and the last four digits of the phone. */
export function defaultNickname(phone: string): string {
  return '会员' + phone.slice(-4);
}

/** Adds a member and answers its Id; throws an Error with a readable message when refused. */
export function createMember(db: Db, m: NewMember, now = Date.now()): number {
  if (!PHONE_FORMAT.test(m.phone)) throw new Error(`手机号必须是 11 位数字：${m.phone}`);
  if (memberByPhone(db, m.phone)) throw new Error(`手机号已注册：${m.phone}`);
  for (const [label, v] of [
    ['balance', m.balance],
    ['score', m.score],
    ['djifen', m.djifen],
    ['otherbi', m.otherBi],
  ] as const) {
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
      m.name ?? defaultNickname(m.phone),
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

// ---- login tokens ----

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh random login token for the member; only its hash is stored. */
export function issueToken(db: Db, memberId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
  );
  return token;
}

export function memberByToken(db: Db, token: unknown): MemberRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
  return db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.Id = t.member_id WHERE t.token_hash = ?')
    .get(hashToken(token)) as MemberRow | undefined;
}

/** Ends every login of the member (after a password change, for instance). */
export function revokeTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId);
}

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const hash = scryptSync(password.normalize('NFC'), salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  let actual: Buffer;
  try {
    actual = scryptSync(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  } catch {
    return false;
  }
  return timingSafeEqual(actual, expected);
}
