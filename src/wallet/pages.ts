/*
 * Registers the wallet and withdrawal pages, whose frames are imported only when `frame` is
 * called.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/qianbao', title: '我的钱包', frame: () => import('./WalletFrame.vue') },
  { page: 'member/tixian', title: '提现', frame: () => import('./WithdrawFrame.vue') },
];
