import { openWin, closeToWin, platform } from '@/platform';
import { call } from './api';
import { EV, broadcast } from './events';
import type { MemberRecord } from './member';

// The login state: the token preference, the cached member record and this start's push registration.
export const TOKEN_KEY = 'client_secret';
export const REGISTRATION_KEY = 'registrationId';
export const MEMBER_KEY = 'member';

let registrationId = '';

export function token(): string {
  return platform.prefs.get(TOKEN_KEY);
}

export function member(): MemberRecord | null {
  const m = platform.storage.get<MemberRecord>(MEMBER_KEY);
  return m && typeof m === 'object' ? m : null;
}

export function isSignedIn(): boolean {
  return member() !== null;
}

/** The push registration identifier received at this start ("" until push answers). */
export function currentRegistrationId(): string {
  return registrationId;
}

export function setRegistrationId(id: string): void {
  registrationId = id;
  platform.prefs.set(REGISTRATION_KEY, id);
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
  if (token() !== '') return true;
  openLogin();
  return false;
}

/** Replaces the cached record with a reply's object; nothing is merged. */
export function replaceMember(content: unknown, opts: { storeToken?: boolean; broadcast?: boolean } = {}): void {
  if (!content || typeof content !== 'object') return;
  const m = content as MemberRecord;
  if (opts.storeToken) platform.prefs.set(TOKEN_KEY, String(m.client_secret ?? ''));
  platform.storage.set(MEMBER_KEY, m);
  if (opts.broadcast) broadcast(EV.memberReplaced, 1);
}

/** After a login or a WeChat binding. */
export function storeLoginResult(content: unknown): void {
  replaceMember(content, { storeToken: true, broadcast: true });
}

/** Asks the server for the current record; a refusal signs the member out without a word. */
export async function loginRefresh(): Promise<void> {
  const t = token();
  if (!t) return;
  const reply = await call<MemberRecord>(
    'member/Ylogin.ashx',
    {
      client_secret: t,
      registrationId,
      shebei: platform.device.systemType(),
      deviceId: platform.device.deviceId(),
    },
    { progress: false, silent: true },
  );
  if (reply.ok) {
    replaceMember(reply.content, { broadcast: true });
  } else if (reply.code !== null) {
    platform.prefs.remove(TOKEN_KEY);
    platform.storage.remove(MEMBER_KEY);
  }
}

/** Sign-out: forget the login, tell the main window, close everything above it. */
export function signOut(): void {
  platform.prefs.remove(TOKEN_KEY);
  platform.storage.remove(MEMBER_KEY);
  broadcast(EV.signedOut, 1);
  closeToWin('root');
}
