import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isLoopback } from './hosts';

// The sandbox's operator pages show what no member may see of another (SMS codes, the members of
// WeChat identities, payouts) and act for the services (sending a push, refusing payouts). On this
// machine they are open; from any other address they need the operator key. The stand-ins that the
// app itself calls stay open, as the real services would be.

const OPERATOR_HEADER = 'x-operator-key';
export const OPERATOR_COOKIE = 'mall_operator';
/** Where the key form posts. */
export const OPERATOR_LOGIN = '/sandbox/operator';

/** Sandbox routes the app, or a member's browser, calls. */
const OPEN_ROUTES = new Set([
  OPERATOR_LOGIN,
  '/sandbox/push/register',
  '/sandbox/push/stream',
  '/sandbox/wechat/identities',
  '/sandbox/wechat/authorize',
  '/sandbox/wechat/exchange',
  '/sandbox/wechat/sns/oauth2/access_token',
  '/sandbox/wechat/sns/userinfo',
  '/sandbox/wechat/open',
  '/sandbox/wechat/leave',
  '/sandbox/pay/settle',
  '/sandbox/geo/reverse',
  '/sandbox/kuaidi100/app/query',
  '/sandbox/kuaidi100/app/query/',
]);

/** True for an operator route: every sandbox route that is not a stand-in the app calls. */
export function isOperatorRoute(route: string | undefined): boolean {
  if (route === undefined) return false;
  return (route === '/sandbox' || route.startsWith('/sandbox/')) && !OPEN_ROUTES.has(route);
}

/** What the operator's browser keeps in place of the key. */
export function operatorCookieValue(key: string): string {
  return createHmac('sha256', key).update('operator pages').digest('base64url');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** True when the key is right. */
export function isOperatorKey(given: unknown, key: string): boolean {
  return typeof given === 'string' && given !== '' && same(given, key);
}

/**
 * True when the request may use the operator pages: it comes from this machine (and not through a
 * proxy, which would make every client look local), or it carries the key or the operator's cookie.
 */
export function operatorMay(req: Pick<FastifyRequest, 'headers' | 'socket'>, key: string): boolean {
  const proxied = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  if (!proxied && isLoopback(req.socket.remoteAddress)) return true;
  if (isOperatorKey(req.headers[OPERATOR_HEADER], key)) return true;
  const cookie = cookieOf(req.headers.cookie, OPERATOR_COOKIE);
  return cookie !== undefined && same(cookie, operatorCookieValue(key));
}
