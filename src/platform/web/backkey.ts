import type { BackKey } from '../types';

// The browser's back button stands in for the hardware key: one history entry is kept as a guard and
// put back after every press, so each press reaches the app and none leaves the page.
//
// WebKit's back (Safari's back swipe, an in-app browser's back) skips an entry that pushed another one
// without a tap on it, so the guard pushed at start alone would let back leave the page. One more guard
// is pushed inside the member's first tap or key: the entry it is pushed from has then been touched,
// back stops on it, and each guard put back after a press is pushed from that entry again.
const GESTURES = ['click', 'touchend', 'keydown'] as const;

export function createWebBackKey(): BackKey {
  const listeners: Array<() => void> = [];
  let armed = false;
  const pushGuard = () => history.pushState({ marluneGuard: true }, '');
  const onFirstGesture = () => {
    for (const type of GESTURES) window.removeEventListener(type, onFirstGesture, true);
    if (armed) pushGuard();
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    pushGuard();
    for (const type of GESTURES) window.addEventListener(type, onFirstGesture, true);
    window.addEventListener('popstate', () => {
      pushGuard();
      for (const cb of listeners) cb();
    });
    window.addEventListener('app:exit', () => {
      armed = false;
    });
  };
  return {
    onPress(cb) {
      listeners.push(cb);
      arm();
    },
  };
}
