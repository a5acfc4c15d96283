import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isLoopback } from './hosts';

// The sandbox's operator pages show what no member may see of another (SMS codes, the members of
// WeChat identities, payouts, identity card photos) and act for the services (sending a push,
// refusing payouts). On this machine they are open; from any other address they need the operator
// key, given once for a session kept on the server (a random cookie, ended by its expiry or by
// signing out), or sent by scripts with each request. Wrong keys are limited per client address. The
// stand-ins that the app itself calls stay open, as the real services would be.

const OPERATOR_HEADER = 'x-operator-key';
const OPERATOR_COOKIE = 'mall_operator';
/** Where the key form posts. */
export const OPERATOR_LOGIN = '/sandbox/operator';
/** Where the sign-out posts. */
export const OPERATOR_LOGOUT = '/sandbox/operator/logout';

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

/** How long a session lasts from the key's entry. */
const SESSION_MS = 12 * 3_600_000;
/** Wrong keys a client address may give in `WRONG_KEY_WINDOW_MS`; then every key of it is refused till the window ends. */
const WRONG_KEYS = 10;
const WRONG_KEY_WINDOW_MS = 15 * 60_000;
/** Clients remembered for their wrong keys; beyond, the oldest are forgotten. */
const CLIENTS_KEPT = 10_000;

type Req = Pick<FastifyRequest, 'headers' | 'socket' | 'ip'>;

type SignIn = { cookie: string } | 'wrong' | 'throttled';

export interface OperatorAccess {
  /**
   * True when the request may use the operator pages: it comes from this machine (and not through a
   * proxy, which would make every client look local), or it carries the key or a live session.
   */
  may(req: Req): boolean;
  /** The key form: a new session's cookie, or why not. */
  signIn(req: Req, given: unknown): SignIn;
  /** Ends the request's session; answers the cookie that clears it in the browser. */
  signOut(req: Req): string;
}

const hashOf = (session: string) => createHash('sha256').update(session).digest('hex');

export function operatorAccess(key: string, now: () => number = Date.now): OperatorAccess {
  // Sessions by the hash of their cookie, with their end; they live in this process only.
  const sessions = new Map<string, number>();
  const wrong = new Map<string, { n: number; since: number }>();

  const throttled = (client: string): boolean => {
    const w = wrong.get(client);
    if (!w) return false;
    if (now() - w.since >= WRONG_KEY_WINDOW_MS) {
      wrong.delete(client);
      return false;
    }
    return w.n >= WRONG_KEYS;
  };
  /** Judges a given key for the client; wrong keys count. */
  const keyIsRight = (client: string, given: unknown): boolean => {
    if (throttled(client)) return false;
    if (typeof given === 'string' && given !== '' && same(given, key)) return true;
    const w = wrong.get(client) ?? { n: 0, since: now() };
    w.n++;
    wrong.delete(client);
    if (wrong.size >= CLIENTS_KEPT) wrong.delete(wrong.keys().next().value!);
    wrong.set(client, w);
    return false;
  };
  const sessionOf = (req: Req): string | undefined => {
    const cookie = cookieOf(req.headers.cookie, OPERATOR_COOKIE);
    if (!cookie) return undefined;
    const hash = hashOf(cookie);
    const end = sessions.get(hash);
    if (end === undefined) return undefined;
    if (end <= now()) {
      sessions.delete(hash);
      return undefined;
    }
    return hash;
  };

  return {
    may(req) {
      const proxied = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
      if (!proxied && isLoopback(req.socket.remoteAddress)) return true;
      const header = req.headers[OPERATOR_HEADER];
      if (header !== undefined) return keyIsRight(req.ip, header);
      return sessionOf(req) !== undefined;
    },
    signIn(req, given) {
      if (throttled(req.ip)) return 'throttled';
      if (!keyIsRight(req.ip, given)) return throttled(req.ip) ? 'throttled' : 'wrong';
      for (const [hash, end] of sessions) if (end <= now()) sessions.delete(hash);
      const session = randomBytes(32).toString('base64url');
      sessions.set(hashOf(session), now() + SESSION_MS);
      return { cookie: `${OPERATOR_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}` };
    },
    signOut(req) {
      const hash = sessionOf(req);
      if (hash) sessions.delete(hash);
      return `${OPERATOR_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`;
    },
  };
}
