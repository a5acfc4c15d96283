import { openWin, type OpenedAs } from '@/platform';

/** The invitation poster and its sharing. */
export function openShare(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'share', page: 'member/share', delay: how.delay });
}
