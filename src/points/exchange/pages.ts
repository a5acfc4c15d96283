/*
 * Registers the exchange confirmation page; its frame's chunk loads on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [{ page: 'jfshop/sendjforder', title: '兑换确认', frame: () => import('./ExchangeFrame.vue') }];
