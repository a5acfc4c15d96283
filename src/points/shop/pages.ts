import type { PageDef } from '@/shell/pages';

// Opened as `Indexjfshop` by the tab bar and as `indexjfshop` by the home shortcut.
export const pages: PageDef[] = [{ page: 'jfshop/index', title: '积分商城', frame: () => import('./PointsShopFrame.vue') }];
