import { openWin, type OpenedAs } from '@/platform';

/** The points shop in a window of its own. */
export function openPointsShop(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'indexjfshop', page: 'jfshop/index', delay: how.delay });
}
