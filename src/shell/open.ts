import { openWin } from '@/platform';

/** A web page in a window of its own, without a back button and without swiping back. */
export function openWebPage(url: string): void {
  openWin({ name: 'win_defaultNew', page: 'win_defaultNew', pageParam: { url }, slidBackEnabled: false });
}
