import { randomBytes } from 'node:crypto';
import type { Db } from './db/index';
import { digest, identity } from './wechat';

// Pages opened in the sandbox WeChat's browser know their visitor's WeChat identity, as a page in
// WeChat learns it through WeChat's web authorisation. The sandbox WeChat opens a link as a chosen
// identity with a session cookie; the mall's pages read it. A session lasts 30 minutes.

const COOKIE = 'sbx_wechat';
const SESSION_S = 30 * 60;
const TOKEN = /^[0-9a-f]{48}$/;

/** A fresh session of `openid`; answers the Set-Cookie header value. */
export function openBrowserSession(db: Db, openid: string, now: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO wechat_browser_sessions (token_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    openid,
    now,
    now + SESSION_S * 1000,
  );
  return `${COOKIE}=${token}; Path=/; Max-Age=${SESSION_S}; HttpOnly; SameSite=Lax`;
}

function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === COOKIE && value && TOKEN.test(value)) return value;
  }
  return undefined;
}

/** The WeChat identity of a request opened in the sandbox WeChat, or undefined outside it. */
export function browserIdentity(db: Db, cookieHeader: string | undefined, now: number): { openid: string; nickname: string } | undefined {
  const token = sessionToken(cookieHeader);
  if (!token) return undefined;
  const row = db.prepare('SELECT openid, expires_at FROM wechat_browser_sessions WHERE token_hash = ?').get(digest(token)) as
    | { openid: string; expires_at: number }
    | undefined;
  if (!row || now >= row.expires_at) return undefined;
  return identity(db, row.openid);
}

/** Ends the request's session; answers the Set-Cookie header value that forgets it. */
export function endBrowserSession(db: Db, cookieHeader: string | undefined): string {
  const token = sessionToken(cookieHeader);
  if (token) db.prepare('DELETE FROM wechat_browser_sessions WHERE token_hash = ?').run(digest(token));
  return `${COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;
}
