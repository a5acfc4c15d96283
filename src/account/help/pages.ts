/*
 * Registers the help page and opens it for an article. The number travels as `vid` in the page
 * parameters and is read back as trimmed text.
 */
import { openDelay, openWin, type PageParams } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'help', title: '加载中...', frame: () => import('./HelpFrame.vue') }];

export function openHelp(vid: number): void {
  openWin({ name: 'help', page: 'help', pageParam: { vid }, delay: openDelay('slow') });
}

/** The article asked for, "" or "0" for none. */
export function helpArticleId(p: PageParams): string {
  return String(p.vid ?? '').trim();
}
