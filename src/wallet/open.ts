/*
 * Opens the withdrawal window under a fixed name, and the wallet under a name and delay its caller
 * may choose.
 */
import { openWin, type OpenedAs } from '@/platform';

export function openWithdrawal(): void {
  openWin({ name: 'tixian', page: 'member/tixian' });
}

/** The wallet. */
export function openWallet(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'qianbao', page: 'member/qianbao', delay: how.delay });
}
