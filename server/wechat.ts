import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index';

// WeChat as the mall sees it: the identities a member can sign in with, and the access tokens issued
// for them (valid for 2 hours; only their hashes are stored). The WeChat stand-in issues the tokens;
// the login handlers check them, as WeChat's sns/auth would.

export const WX_TOKEN_TTL_S = 7200;

interface WechatIdentity {
  openid: string;
  nickname: string;
}

/** WeChat's error answer. */
export interface WxError {
  errcode: number;
  errmsg: string;
}

const TOKEN_ERRORS = {
  token: { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  tokenExpired: { errcode: 42001, errmsg: 'access_token expired' },
} satisfies Record<string, WxError>;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The stored form of a code or a token. */
export const digest = (text: string) => sha256(text).toString('hex');

/** Constant-time equality of two texts. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

export function identities(db: Db): WechatIdentity[] {
  return db.prepare('SELECT openid, nickname FROM wechat_identities ORDER BY sort, openid').all() as WechatIdentity[];
}

export function identity(db: Db, openid: string): WechatIdentity | undefined {
  return db.prepare('SELECT openid, nickname FROM wechat_identities WHERE openid = ?').get(openid) as WechatIdentity | undefined;
}

export function addIdentity(db: Db, openid: string, nickname: string, sort = 0): void {
  db.prepare('INSERT INTO wechat_identities (openid, nickname, sort) VALUES (?, ?, ?)').run(openid, nickname, sort);
}

/** A fresh access token of `openid` for the app `appid`. */
export function issueAccessToken(db: Db, openid: string, appid: string, now: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO wechat_tokens (token_hash, openid, appid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    openid,
    appid,
    now,
    now + WX_TOKEN_TTL_S * 1000,
  );
  return token;
}

/** The openid an access token was issued for, or the error when the token is unknown or expired. */
export function tokenOwner(db: Db, accessToken: string, now: number): { openid: string } | WxError {
  if (accessToken === '' || accessToken.length > 256) return TOKEN_ERRORS.token;
  const row = db.prepare('SELECT openid, expires_at FROM wechat_tokens WHERE token_hash = ?').get(digest(accessToken)) as
    | { openid: string; expires_at: number }
    | undefined;
  if (!row) return TOKEN_ERRORS.token;
  if (now >= row.expires_at) return TOKEN_ERRORS.tokenExpired;
  return { openid: row.openid };
}

/** True when `accessToken` is a live token of `openid` (what WeChat's sns/auth answers). */
export function tokenBelongsTo(db: Db, accessToken: string, openid: string, now: number): boolean {
  const owner = tokenOwner(db, accessToken, now);
  return 'openid' in owner && sameText(owner.openid, openid);
}
