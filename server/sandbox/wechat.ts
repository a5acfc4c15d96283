import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import type { Settings } from '../settings';

// The WeChat stand-in: authorisation codes and access tokens for the sandbox identities, with the
// rules of WeChat's OAuth (a code works once and for 5 minutes; a token for 2 hours). Codes and tokens
// are random and only their hashes are stored.

export const WX_CODE_TTL_MS = 5 * 60_000;
export const WX_TOKEN_TTL_S = 7200;

export interface WechatIdentity {
  openid: string;
  nickname: string;
}

/** WeChat's error answer. */
export interface WxError {
  errcode: number;
  errmsg: string;
}

export interface WxToken {
  access_token: string;
  expires_in: number;
  openid: string;
  scope: string;
}

export interface WxUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
}

const ERR = {
  appid: { errcode: 40013, errmsg: 'invalid appid' },
  secret: { errcode: 40125, errmsg: 'invalid appsecret' },
  code: { errcode: 40029, errmsg: 'invalid code' },
  codeUsed: { errcode: 40163, errmsg: 'code been used' },
  grant: { errcode: 40002, errmsg: 'invalid grant_type' },
  token: { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  tokenExpired: { errcode: 42001, errmsg: 'access_token expired' },
  openid: { errcode: 40003, errmsg: 'invalid openid' },
} satisfies Record<string, WxError>;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const hex = (text: string) => sha256(text).toString('hex');

/** Constant-time equality of two texts. */
function sameText(a: string, b: string): boolean {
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

/** The member chose an identity in the consent sheet: an authorisation code for the app. */
export function authorize(db: Db, settings: Settings, appid: string, openid: string, now: number): { code: string } | WxError {
  if (!sameText(appid, settings.wxAppId)) return ERR.appid;
  if (!identity(db, openid)) return ERR.openid;
  const code = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, appid, created_at) VALUES (?, ?, ?, ?)').run(hex(code), openid, appid, now);
  return { code };
}

interface CodeRow {
  code_hash: string;
  openid: string;
  appid: string;
  created_at: number;
  used_at: number | null;
}

/** sns/oauth2/access_token: an authorisation code for an access token and the openid. */
export function exchangeCode(
  db: Db,
  settings: Settings,
  q: { appid: string; secret: string; code: string; grant_type: string },
  now: number,
): WxToken | WxError {
  if (!sameText(q.appid, settings.wxAppId)) return ERR.appid;
  if (!sameText(q.secret, settings.wxAppSecret)) return ERR.secret;
  if (q.grant_type !== 'authorization_code') return ERR.grant;
  return db.transaction((): WxToken | WxError => {
    const row = db.prepare('SELECT * FROM wechat_codes WHERE code_hash = ?').get(hex(q.code)) as CodeRow | undefined;
    if (!row || row.appid !== q.appid || now - row.created_at >= WX_CODE_TTL_MS) return ERR.code;
    if (row.used_at !== null) return ERR.codeUsed;
    db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(now, row.code_hash);
    const token = randomBytes(24).toString('hex');
    db.prepare('INSERT INTO wechat_tokens (token_hash, openid, appid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      hex(token),
      row.openid,
      row.appid,
      now,
      now + WX_TOKEN_TTL_S * 1000,
    );
    return { access_token: token, expires_in: WX_TOKEN_TTL_S, openid: row.openid, scope: 'snsapi_userinfo' };
  })();
}

/** The openid an access token was issued for, or the error when the token is unknown or expired. */
export function tokenOwner(db: Db, accessToken: string, now: number): { openid: string } | WxError {
  if (accessToken === '' || accessToken.length > 256) return ERR.token;
  const row = db.prepare('SELECT openid, expires_at FROM wechat_tokens WHERE token_hash = ?').get(hex(accessToken)) as
    | { openid: string; expires_at: number }
    | undefined;
  if (!row) return ERR.token;
  if (now >= row.expires_at) return ERR.tokenExpired;
  return { openid: row.openid };
}

/** True when `accessToken` is a live token of `openid` (what WeChat's sns/auth answers). */
export function tokenBelongsTo(db: Db, accessToken: string, openid: string, now: number): boolean {
  const owner = tokenOwner(db, accessToken, now);
  return 'openid' in owner && sameText(owner.openid, openid);
}

/** sns/userinfo. */
export function userInfo(db: Db, accessToken: string, openid: string, now: number): WxUserInfo | WxError {
  const owner = tokenOwner(db, accessToken, now);
  if (!('openid' in owner)) return owner;
  if (!sameText(owner.openid, openid)) return ERR.openid;
  const who = identity(db, openid);
  if (!who) return ERR.openid;
  return { openid, nickname: who.nickname, sex: 0, province: '', city: '', country: 'CN', headimgurl: '', privilege: [] };
}
