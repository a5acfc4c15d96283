import type { BackKey } from '../types';

// The browser's back button stands in for the hardware key: the page keeps history entries of its own
// as guards, so each press reaches the app and none leaves the page.
//
// WebKit's back (Safari's back swipe, an in-app browser's back, WebKitGTK) passes over history entries
// pushed without a recent tap: when the page pushes an entry while it had no tap, click or key in the
// last 10 seconds (a push 9.5 s after the last tap held, one 11 s after did not), back passes over the
// entry the push was made from, and over every such entry below it, and leaves the page when none is
// left. A push inside a tap or within the 10 s holds. So a guard put back at each press works while
// the member taps, but the first press long after a tap makes the entry it landed on skipped, and the
// press after it leaves the page. Before the first tap nothing the page pushes holds.
//
// So the guards are pushed only where a tap backs them, and a press after the first tap pushes nothing:
// the guard pushed at start (`under`) stays below the one pushed inside the member's first tap
// (`top`). A press goes back from `top` to `under`, reaches the app, and the page steps forward to
// `top` again; the history keeps these two guards however many presses come and however long after
// a tap. Where a press lands below `under` (before the first tap, in a browser that does not skip), a
// guard is pushed there as the new `under`, and the next tap pushes a new `top` over it. A press that
// lands on `top` itself (back from an entry a link added over it) leaves the guards as they are.
const GESTURES = ['click', 'touchend', 'keydown'] as const;

type Guard = 'under' | 'top';

const guardOf = (state: unknown): unknown => (state as { marluneGuard?: unknown } | null)?.marluneGuard;

export function createWebBackKey(): BackKey {
  const listeners: Array<() => void> = [];
  let armed = false;
  let topOverUnder = false;
  let steppingForward = false;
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
    steppingForward = false;
    for (const type of GESTURES) window.addEventListener(type, onTap, true);
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    pushUnder();
    window.addEventListener('popstate', (e) => {
      const guard = guardOf(e.state);
      if (guard === 'top' && steppingForward) {
        // the page's own step forward, not a press
        steppingForward = false;
        return;
      }
      if (guard === 'under' && topOverUnder) {
        steppingForward = true;
        history.forward();
      } else if (guard !== 'top') pushUnder();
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
