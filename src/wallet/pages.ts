import { openWin, type OpenedAs } from '@/platform';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/qianbao', title: '我的钱包', frame: () => import('./WalletFrame.vue') },
  { page: 'member/tixian', title: '提现', frame: () => import('./WithdrawFrame.vue') },
];

export function openWithdrawal(): void {
  openWin({ name: 'tixian', page: 'member/tixian' });
}

/** The wallet. */
export function openWallet(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'qianbao', page: 'member/qianbao', delay: how.delay });
}
