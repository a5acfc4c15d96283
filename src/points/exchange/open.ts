import { openDelay, openWin } from '@/platform';
import type { ExchangeType } from './exchange';

export function openExchange(): void {
  openWin({ name: 'membersendjforder', page: 'jfshop/sendjforder', delay: openDelay('menu') });
}

/** After an exchange: the consignments or the orders, under the one name `gumai`; leaving returns to the main window. */
export function openExchangeResult(type: ExchangeType): void {
  openWin({ name: 'gumai', page: type === 0 ? 'member/mysell' : 'member/order', pageParam: { tyClose: 1 }, slidBackEnabled: false });
}
