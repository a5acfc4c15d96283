/*
 * Opens the team window, under the caller's window name if given.
 */
import { openWin, type OpenedAs } from '@/platform';

/** The leader's team. */
export function openTeam(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'tuandui', page: 'member/tuandui', delay: how.delay });
}
