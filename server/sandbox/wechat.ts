/*
 * Plays WeChat's side of the OAuth login against the mall's own database. `authorize` stores the
 * hash of a random code, `exchangeCode` redeems that code once for an access token, and `userInfo`
 * answers the profile for that token. Refusals are returned as WeChat error objects, not thrown,
 * so callers must look at which fields the result has. The caller passes the time in milliseconds,
 * which lets tests control expiry.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { digest, identity, issueAccessToken, sameText, tokenOwner, WX_TOKEN_TTL_S, type WxError } from '../wechat';

// The WeChat stand-in: authorisation codes for the sandbox identities, and WeChat's OAuth answers
// (a code works once and for 5 minutes). Codes are random and only their hashes are stored.

const WX_CODE_TTL_MS = 5 * 60_000;

interface WxToken {
  access_token: string;
  /**
   * Lifetime in seconds, unlike the millisecond times kept in the database.
   */
  expires_in: number;
  openid: string;
  scope: string;
}

interface WxUserInfo {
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
  openid: { errcode: 40003, errmsg: 'invalid openid' },
} satisfies Record<string, WxError>;

/** The member chose an identity in the consent sheet: an authorisation code for the app. */
export function authorize(db: Db, settings: Settings, appid: string, openid: string, now: number): { code: string } | WxError {
  if (!sameText(appid, settings.wxAppId)) return ERR.appid;
  if (!identity(db, openid)) return ERR.openid;
  const code = randomBytes(16).toString('hex');
  // The plain code exists only in the answer; `exchangeCode` finds the row by hashing what it is
  // given.
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, appid, created_at) VALUES (?, ?, ?, ?)').run(digest(code), openid, appid, now);
  return { code };
}

interface CodeRow {
  code_hash: string;
  openid: string;
  appid: string;
  created_at: number;
  /**
   * Null until the code is exchanged, then the time of that exchange.
   */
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
  // Lookup, marking and token issue form one transaction: if issuing throws, the code is not left
  // marked as used.
  return db.transaction((): WxToken | WxError => {
    const row = db.prepare('SELECT * FROM wechat_codes WHERE code_hash = ?').get(digest(q.code)) as CodeRow | undefined;
    // Age is tested before use, so a used code answers 40163 only within its five minutes and
    // 40029 after that. A code of another appid looks the same as an unknown one.
    if (!row || row.appid !== q.appid || now - row.created_at >= WX_CODE_TTL_MS) return ERR.code;
    if (row.used_at !== null) return ERR.codeUsed;
    db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(now, row.code_hash);
    const token = issueAccessToken(db, row.openid, row.appid, now);
    return { access_token: token, expires_in: WX_TOKEN_TTL_S, openid: row.openid, scope: 'snsapi_userinfo' };
  })();
}

/** sns/userinfo. */
export function userInfo(db: Db, accessToken: string, openid: string, now: number): WxUserInfo | WxError {
  const owner = tokenOwner(db, accessToken, now);
  // `tokenOwner` answers an owner or an error; the error is passed on as it is.
  if (!('openid' in owner)) return owner;
  if (!sameText(owner.openid, openid)) return ERR.openid;
  // A token can outlast its identity, so the identity is looked up again here.
  const who = identity(db, openid);
  if (!who) return ERR.openid;
  // Only the openid and nickname vary; the rest is fixed filler that completes the answer's shape.
  return { openid, nickname: who.nickname, sex: 0, province: '', city: '', country: 'CN', headimgurl: '', privilege: [] };
}
