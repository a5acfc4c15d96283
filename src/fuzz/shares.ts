import { describe, expect, it } from 'vitest';
import { fuzzScreen } from './run';
import { SCREENS } from './screens';

/** Replies every screen is given in all. */
const MIN_REPLIES = 1000;
/** Test files that share them, one share each, so that they run side by side. */
const SHARES = 10;

/** One share of the replies of every screen. */
export function fuzzShare(share: number): void {
  const replies = Math.ceil(MIN_REPLIES / SHARES);
  describe(`every screen under generated replies, share ${share} of ${SHARES}`, () => {
    it.each(SCREENS.map((s) => [s[0] || 'main window', s] as const))('%s: no uncaught error, no indicator left on', async (_name, screen) => {
      expect(await fuzzScreen(screen, replies)).toBeGreaterThanOrEqual(replies);
    }, 120_000);
  });
}
