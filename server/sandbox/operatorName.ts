import { createHmac, timingSafeEqual } from 'node:crypto';

// The name an operator gives the console once, for the operator log: kept in a cookie of the
// console, signed with the operator key so a page cannot be made to log under another's name by
// writing the cookie by hand.

export const NAME_COOKIE = 'mall_console_name';
const MAX_CHARS = 20;

/** The name as given, trimmed; undefined when empty, too long or holding control characters. */
export function operatorName(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const name = text.trim();
  return name !== '' && [...name].length <= MAX_CHARS && !/[\p{Cc}\p{Cf}]/u.test(name) ? name : undefined;
}

const sign = (key: string, encoded: string) => createHmac('sha256', key).update(`console name\n${encoded}`).digest('base64url');

/** The cookie's value for `name`. */
export function nameCookieValue(key: string, name: string): string {
  const encoded = Buffer.from(name, 'utf8').toString('base64url');
  return `${encoded}.${sign(key, encoded)}`;
}

/** The operator's name from the request's cookies; undefined when none or not signed by this key. */
export function nameFromCookies(header: string | undefined, key: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== NAME_COOKIE) continue;
    const [encoded, mac, ...rest] = part.slice(eq + 1).trim().split('.');
    if (!encoded || !mac || rest.length) return undefined;
    const want = Buffer.from(sign(key, encoded));
    const given = Buffer.from(mac);
    if (want.length !== given.length || !timingSafeEqual(want, given)) return undefined;
    return operatorName(Buffer.from(encoded, 'base64url').toString('utf8'));
  }
  return undefined;
}
