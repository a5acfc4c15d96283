import type { OpenedAs } from '@/platform';
import { openOrderList } from '@/orders/open';
import { openMyPoints } from '@/points/mine/open';
import { openPointsShop } from '@/points/shop/open';
import { openStores } from '@/stores/open';
import { openMessages } from '@/team/mymsg/open';
import { openShare } from '@/team/share/open';
import { openTeam } from '@/team/tuandui/open';
import { openTradingHall } from '@/trade/hall/open';
import { openWallet } from '@/wallet/open';

/** An entry of the home screen into a member's screen, behind the login gate. */
export interface Entry {
  label: string;
  open: (how: OpenedAs) => void;
  /** Its drawing: the cell of `src/assets/first-frame-sprite.svg`, counted from 0. */
  icon: number;
  /** Shown only to team leaders, or only to the others. */
  only?: 'leader' | 'others';
}

// The home opens its windows as "index" + a key: most share the one window "indexorder".
const shared = (open: (how: OpenedAs) => void) => (how: OpenedAs) => open({ ...how, window: 'indexorder' });

/** Also the title bar's message button. */
export const MESSAGES: Entry = { label: '消息中心', open: shared(openMessages), icon: 10 };
/** Also the invitation banner. */
export const INVITE: Entry = { label: '分享好友', open: shared(openShare), icon: 8 };

const ENTRIES: Entry[] = [
  { label: '全部订单', open: shared(openOrderList), icon: 4 },
  { label: '交易大厅', open: shared(openTradingHall), icon: 5 },
  { label: '积分商城', open: (how) => openPointsShop({ ...how, window: 'indexjfshop' }), icon: 6 },
  { label: '我的钱包', open: (how) => openWallet({ ...how, window: 'indexqianbao' }), icon: 7 },
  INVITE,
  { label: '我的团队', open: shared(openTeam), icon: 9, only: 'leader' },
  MESSAGES,
  { label: '我的积分', open: shared(openMyPoints), icon: 11 },
  { label: '实体店加盟', open: (how) => openStores({ ...how, window: 'indexjiameng' }), icon: 12, only: 'others' },
];

export function shownEntries(leader: boolean): Entry[] {
  return ENTRIES.filter((e) => !e.only || e.only === (leader ? 'leader' : 'others'));
}
