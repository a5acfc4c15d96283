import { closeToWin, platform } from '@/platform';
import { NET_FAIL } from './api';
import { EV, broadcast } from './events';
import { forgetLogin, replaceMember } from './session';

// What a login stores and what a sign-out forgets; the login state itself is session.ts.

/**
 * After a login, a WeChat binding or a password change: keeps the token and the record. A reply
 * without a member record is a failed login: nothing is stored and the network failure is toasted.
 */
export function storeLoginResult(content: unknown, opts: { broadcast?: boolean } = {}): boolean {
  if (replaceMember(content, { storeToken: true, broadcast: opts.broadcast ?? true })) return true;
  platform.ui.toast(NET_FAIL);
  return false;
}

/** Sign-out: forget the login, tell the main window, close everything above it. */
export function signOut(): void {
  forgetLogin();
  broadcast(EV.signedOut, 1);
  closeToWin('root');
}
