import { createHmac, timingSafeEqual } from 'node:crypto';

// Identity card photos (`/upload/sfz/`) are served only to the operator pages and to their own
// member. A member's browser fetches them as plain pictures, with no token: the addresses handed to
// the member in the member record carry a signature and an expiry, which the server checks. Nobody
// else, a cache between included, keeps them.

const FOLDER = '/upload/sfz/';
/** How long a handed-out address works: a week, counted from the end of the day it was handed out. */
const VALID_DAYS = 7;
const DAY_MS = 86_400_000;

export const ID_PHOTO_CACHE = 'private, no-store';

export function isIdPhoto(url: string): boolean {
  return url.startsWith(FOLDER);
}

function signature(key: string, path: string, expires: number): string {
  return createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url');
}

/**
 * The address of an identity card photo as its member is given it; any other address is given as it
 * is. The expiry is the same all day, so that the record does not change with every refresh.
 */
function signedPhoto(key: string, path: string, now: number): string {
  if (!isIdPhoto(path) || path.includes('?')) return path;
  const expires = (Math.floor(now / DAY_MS) + 1 + VALID_DAYS) * DAY_MS;
  return `${path}?e=${expires}&s=${signature(key, path, expires)}`;
}

/** True when the request's address is a signed photo address that has not expired. */
export function photoSignatureValid(key: string, url: string, now: number): boolean {
  const q = url.indexOf('?');
  if (q < 0) return false;
  const path = url.slice(0, q);
  const params = new URLSearchParams(url.slice(q + 1));
  const expires = Number(params.get('e'));
  const given = params.get('s') ?? '';
  if (!Number.isSafeInteger(expires) || expires <= now) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(signature(key, path, expires));
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The member record's `remark` (the real-name submission) with its photo addresses signed. */
export function remarkWithSignedPhotos(key: string, remark: string, now: number): string {
  if (!remark.includes('/upload/sfz/')) return remark;
  let data: unknown;
  try {
    data = JSON.parse(remark);
  } catch {
    return remark;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return remark;
  const o = { ...(data as Record<string, unknown>) };
  for (const k of ['sfz1', 'sfz2']) if (typeof o[k] === 'string') o[k] = signedPhoto(key, o[k], now);
  return JSON.stringify(o);
}
