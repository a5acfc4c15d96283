import { openDelay, openWin, type PageParams } from '@/platform';

export function openHelp(vid: number): void {
  openWin({ name: 'help', page: 'help', pageParam: { vid }, delay: openDelay('slow') });
}

/** The article asked for, "" or "0" for none. */
export function helpArticleId(p: PageParams): string {
  return String(p.vid ?? '').trim();
}
