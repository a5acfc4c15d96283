import { openDelay, openWin, type OpenedAs } from '@/platform';

/** The franchise application, opened from the stores list (after its login gate). */
export function openApplication(): void {
  openWin({ name: 'jiamengAdd', page: 'member/jiamengAdd', delay: openDelay('menu') });
}

/**
 * The suggestions window, for the settings screen's "投诉建议" after its login gate.
 * @public
 */
export function openSuggestions(): void {
  openWin({ name: 'jianyi', page: 'member/jianyi', delay: openDelay('menu') });
}

/** The franchise stores. */
export function openStores(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'jiameng', page: 'member/jiameng', delay: how.delay });
}
