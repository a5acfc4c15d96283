import type { BackKey } from '../types';

// The browser's back button stands in for the hardware key: one history entry is kept as a guard and
// put back after every press, so each press reaches the app and none leaves the page.
export function createWebBackKey(): BackKey {
  const listeners: Array<() => void> = [];
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    history.pushState({ marluneGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ marluneGuard: true }, '');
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
