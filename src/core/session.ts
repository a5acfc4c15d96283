import { openWin, platform, type SystemType } from '@/platform';
import { call } from './api';
import { EV, broadcast } from './events';
import type { MemberRecord } from './member';
import { looseText, maybeRecord } from './reader';

// The login state: the token preference, the cached member record and the push registration.
const TOKEN_KEY = 'client_secret';
const REGISTRATION_KEY = 'registrationId';
const MEMBER_KEY = 'member';

/** The login token as the preference `client_secret` holds it. */
export function preferenceToken(): string {
  return platform.prefs.get(TOKEN_KEY);
}

/** The login token as the cached member record holds it; after a login the same as the preference. */
export function recordToken(): string {
  return looseText(member()?.client_secret);
}

export function member(): MemberRecord | null {
  const m = platform.storage.get<MemberRecord>(MEMBER_KEY);
  return m && typeof m === 'object' ? m : null;
}

function isSignedIn(): boolean {
  return member() !== null;
}

/** The push registration identifier received at this start. */
export function setRegistrationId(id: string): void {
  platform.prefs.set(REGISTRATION_KEY, id);
}

/** The device fields of every sign-in and of the login refresh. */
export function deviceFields(): { registrationId: string; shebei: SystemType; deviceId: string } {
  return {
    // The stored preference: the registration push last gave this device, known even before push answers at this start.
    registrationId: platform.prefs.get(REGISTRATION_KEY),
    shebei: platform.device.systemType(),
    deviceId: platform.device.deviceId(),
  };
}

export function openLogin(): void {
  openWin({ name: 'login', page: 'login', slidBackEnabled: false });
}

/** True when a member is signed in; otherwise opens the login window. */
export function loginGate(): boolean {
  if (isSignedIn()) return true;
  openLogin();
  return false;
}

/** The purchase buttons gate on the token preference instead of the record. */
export function tokenGate(): boolean {
  if (preferenceToken() !== '') return true;
  openLogin();
  return false;
}

/** A member's Id as a record gives it: a whole number from 1, as a number or its text. */
function validId(id: unknown): boolean {
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1;
}

/**
 * A reply's member record: an object (not a list) that holds a login token, a member Id and a phone
 * as text; anything else is none.
 */
function memberRecordOf(content: unknown): MemberRecord | null {
  const m = maybeRecord(content);
  if (!m || typeof m.client_secret !== 'string' || m.client_secret === '') return null;
  return validId(m.Id) && typeof m.Phone === 'string' ? (m as MemberRecord) : null;
}

/** Replaces the cached record with a reply's member record; nothing is merged. Answers false, storing nothing, when the reply holds none. */
export function replaceMember(content: unknown, opts: { storeToken?: boolean; broadcast?: boolean } = {}): boolean {
  const m = memberRecordOf(content);
  if (!m) return false;
  // The record is kept whole, fields the client does not read included.
  if (opts.storeToken) platform.prefs.set(TOKEN_KEY, m.client_secret);
  platform.storage.set(MEMBER_KEY, m);
  if (opts.broadcast) broadcast(EV.memberReplaced, 1);
  return true;
}

/** Asks the server for the current record; a refusal signs the member out without a word. */
export async function loginRefresh(): Promise<void> {
  const t = preferenceToken();
  if (!t) return;
  const reply = await call('member/Ylogin.ashx', { client_secret: t, ...deviceFields() }, { progress: false, silent: true });
  // A login or a password change while the request was out made its answer stale.
  if (preferenceToken() !== t) return;
  if (reply.ok) {
    replaceMember(reply.content, { broadcast: true });
  } else if (reply.code !== null) {
    forgetLogin();
  }
}

/** Forgets the login: the token and the cached record. */
export function forgetLogin(): void {
  platform.prefs.remove(TOKEN_KEY);
  platform.storage.remove(MEMBER_KEY);
}
