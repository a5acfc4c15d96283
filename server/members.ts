import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { untilChanged, type Db } from './db/index';
import { remarkWithSignedPhotos } from './idPhotos';
import { round2 } from '../src/wire/money';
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

/** What signs the identity card photo addresses of a record: the key, and the time it is handed out. */
export interface PhotoSigning {
  key: string;
  now: number;
}

/**
 * The member record handed to the member itself, with its login token. Handlers give `photos`, so
 * that the member's browser may load its identity card photos; without, their addresses stay bare.
 */
export function memberRecord(row: MemberRow, token: string, photos?: PhotoSigning): MemberRecord {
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
    remark: photos ? remarkWithSignedPhotos(photos.key, row.remark ?? '', photos.now) : (row.remark ?? ''),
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
      // Members are added by operators and seeds, not while the server answers: hashed at once.
      m.password ? hashPasswordSync(m.password) : null,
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

const DAY_MS = 86_400_000;
/** A token unused this long has ended. */
const TOKEN_UNUSED_MS = 30 * DAY_MS;
/** Logins a member keeps; a new one ends the least recently used beyond these. */
export const TOKENS_PER_MEMBER = 10;
/** A token's last use is written at most this often. */
const TOKEN_TOUCH_MS = DAY_MS;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh random login token for the member; only its hash is stored. */
export function issueToken(db: Db, memberId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), memberId, now, now);
    db.prepare('DELETE FROM tokens WHERE used_at < ?').run(now - TOKEN_UNUSED_MS);
    db.prepare(
      `DELETE FROM tokens WHERE member_id = @member AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE member_id = @member ORDER BY used_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ member: memberId, keep: TOKENS_PER_MEMBER });
  })();
  return token;
}

// What the lookups of login tokens read since the database last changed, by token: a change of any
// row (a revoked token, a token's use written, a new password, a balance) or a commit of another
// connection empties it. It lives in this process only; the database keeps only the tokens' hashes.
interface TokenSeen {
  hash: string;
  token: { member_id: number; used_at: number } | undefined;
  member?: MemberRow;
}
const TOKENS_SEEN = 10_000;
const tokensSeen = untilChanged(() => new Map<string, TokenSeen>());

function tokenSeen(db: Db, token: string): TokenSeen {
  const known = tokensSeen(db);
  let seen = known.get(token);
  if (!seen) {
    const hash = hashToken(token);
    const row = db.prepare('SELECT member_id, used_at FROM tokens WHERE token_hash = ?').get(hash) as TokenSeen['token'];
    if (known.size >= TOKENS_SEEN) known.clear();
    known.set(token, (seen = { hash, token: row }));
  }
  return seen;
}

/** The member of a live login token; using it keeps it alive. */
export function memberByToken(db: Db, token: unknown, now: number = Date.now()): MemberRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
  const seen = tokenSeen(db, token);
  const t = seen.token;
  if (!t || t.used_at < now - TOKEN_UNUSED_MS) return undefined;
  if (now - t.used_at >= TOKEN_TOUCH_MS) db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, seen.hash);
  // Later lookups are answered the same row: it is frozen, so that no caller changes it for the others.
  const member = seen.member ?? memberById(db, t.member_id);
  if (member && !seen.member) seen.member = Object.freeze(member);
  return member;
}

/** Ends every login of the member (after a password change, for instance). */
export function revokeTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId);
}

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
/** Hashes computed at once; the others wait, so hashing leaves the thread pool room for files. */
const HASHING_AT_ONCE = 2;

let hashing = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next waiting hash.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function scryptAsync(password: string, salt: Buffer, keylen: number, o: ScryptOptions): Promise<Buffer> {
  return inTurn(() => new Promise((resolve, reject) => scrypt(password, salt, keylen, o, (err, key) => (err ? reject(err) : resolve(key)))));
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
function formatHash(salt: Buffer, hash: Buffer): string {
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Hashes a password off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return formatHash(salt, await scryptAsync(password.normalize('NFC'), salt, keylen, { N, r, p }));
}

function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  return formatHash(salt, scryptSync(password.normalize('NFC'), salt, keylen, { N, r, p }));
}

/** Checks a password against its stored hash, off the event loop. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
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
    actual = await scryptAsync(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  } catch {
    return false;
  }
  return timingSafeEqual(actual, expected);
}
