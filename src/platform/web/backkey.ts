import type { BackKey } from '../types';

// The browser's back button stands in for the hardware key: the page keeps history entries of its own
// as guards, so each press reaches the app and none leaves the page.
//
// WebKit's back (Safari's back swipe, an in-app browser's back, WebKitGTK) passes over an entry that
// pushed another one while the page had no tap, click or key in the last 10 seconds: back from the
// pushed entry lands on the entry before it, or leaves the page. A push inside a tap, or up to 10 s
// after one, holds; one made later (such as a guard put back when a press comes long after the last
// tap) makes the entry pushed from skipped by every later back.
//
// So the guards are pushed only where a tap backs them, and a press after the first tap pushes nothing:
// the guard pushed at start (`under`) stays below the one pushed inside the member's first tap
// (`top`). A press goes back from `top` to `under`, reaches the app, and the page steps forward to
// `top` again; the history keeps these two guards however many presses come and however long after
// a tap. Where a press lands below `under` (before the first tap, in a browser that does not skip), a
// guard is pushed there as the new `under`, and the next tap pushes a new `top` over it.
const GESTURES = ['click', 'touchend', 'keydown'] as const;

type Guard = 'under' | 'top';

const guardOf = (state: unknown): unknown => (state as { marluneGuard?: unknown } | null)?.marluneGuard;

export function createWebBackKey(): BackKey {
  const listeners: Array<() => void> = [];
  let armed = false;
  let topOverUnder = false;
  const pushGuard = (guard: Guard) => history.pushState({ marluneGuard: guard }, '');
  const onTap = () => {
    for (const type of GESTURES) window.removeEventListener(type, onTap, true);
    if (!armed) return;
    pushGuard('top');
    topOverUnder = true;
  };
  const pushUnder = () => {
    pushGuard('under');
    topOverUnder = false;
    for (const type of GESTURES) window.addEventListener(type, onTap, true);
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    pushUnder();
    window.addEventListener('popstate', (e) => {
      const guard = guardOf(e.state);
      // the page's own step forward onto `top`, not a press
      if (guard === 'top') return;
      if (guard === 'under' && topOverUnder) history.forward();
      else pushUnder();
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
