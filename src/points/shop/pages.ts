import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

// Opened as `Indexjfshop` by the tab bar and as `indexjfshop` by the home shortcut.
export const pages: PageDef[] = [{ page: 'jfshop/index', title: '积分商城', frame: () => import('./PointsShopFrame.vue') }];

/** The points shop in a window of its own. */
export function openPointsShop(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'indexjfshop', page: 'jfshop/index', delay: how.delay });
}
