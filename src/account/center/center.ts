import { rounded } from '@/core/decimal';
import { isLeader, LEADER, type MemberRecord } from '@/core/member';
import { looseText, maybeRecord, record, type WireRecord } from '@/core/reader';
import type { OpenedAs } from '@/platform';
import { openSettings } from '@/account/settings/open';
import { openService } from '@/account/service/open';
import { openOrderList } from '@/orders/open';
import { openLedger, openMyPoints } from '@/points/mine/open';
import { openAddressBook } from '@/shop/address/open';
import { openStores } from '@/stores/open';
import { openMessages } from '@/team/mymsg/open';
import { openPromotion } from '@/team/myshare/open';
import { openShare } from '@/team/share/open';
import { openTeam } from '@/team/tuandui/open';
import { openMySell } from '@/trade/mysell/open';
import { openWallet } from '@/wallet/open';

// What the member centre shows of the member record, and where its links go.

/**
 * The phone line: in the phone number the first run of three digits followed by eight more keeps its
 * first three and last four digits, the middle four become "****"; then the member number.
 */
export function phoneLine(phone: unknown, id: unknown): string {
  return looseText(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2') + ' \u00a0 ' + 'ID:' + looseText(id);
}

export interface Badge {
  text: string;
  /** The ordinary-member badge picture, or the default badge of a team leader. */
  kind: 'putong' | 'leader';
}

export function badgeOf(tel: unknown): Badge {
  const t = looseText(tel);
  if (t === '') return { text: '普通用户', kind: 'putong' };
  if (t === LEADER) return { text: LEADER, kind: 'leader' };
  return { text: t, kind: 'putong' };
}

type FigureKey = 'Djifen' | 'otherBi' | 'Score' | 'YuE';
export const FIGURE_KEYS: readonly FigureKey[] = ['Djifen', 'otherBi', 'Score', 'YuE'];

export function figuresOf(m: WireRecord | null): Record<FigureKey, string> {
  const out = {} as Record<FigureKey, string>;
  for (const k of FIGURE_KEYS) out[k] = rounded(m?.[k]);
  return out;
}

/** The header of the member centre as the cached record gives it. */
export interface MemberHeader {
  /** The avatar's relative path, "" for the packaged default. */
  pic: string;
  nickname: string;
  phone: string;
  /** Null before a member record has been read: the badge reads "团队". */
  badge: Badge | null;
  leader: boolean;
  figures: Record<FigureKey, string>;
}

/** The header before a member record has been read. */
export const NO_MEMBER: MemberHeader = { pic: '', nickname: '昵称', phone: '手机', badge: null, leader: false, figures: figuresOf(null) };

export function memberHeader(m: MemberRecord): MemberHeader {
  return {
    pic: typeof m.Pic === 'string' ? m.Pic : '',
    nickname: looseText(m.Mname),
    phone: phoneLine(m.Phone, m.Id),
    badge: badgeOf(m.Tel),
    leader: isLeader(m),
    figures: figuresOf(m),
  };
}

/** The order-count reply: the badges of the three order links, and the fresh member record when sent. */
interface OrderCounts {
  state0: string;
  state2: string;
  state8: string;
  mem: WireRecord | null;
}

export function readOrderCounts(content: unknown): OrderCounts {
  const c = record(content);
  return {
    state0: countBadge(c.state0),
    state2: countBadge(c.state2),
    state8: countBadge(c.state8),
    mem: maybeRecord(c.mem),
  };
}

/** An order count read as an integer; the badge shows only above 0. */
export function countBadge(v: unknown): string {
  const n = Number.parseInt(looseText(v).trim(), 10);
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

/** A way into a member screen: its opener, called after the login gate. */
export interface Link {
  label: string;
  open: (how: OpenedAs) => void;
  icon?: string;
  /** Shown only to team leaders. */
  leaderOnly?: boolean;
}

export const FIGURE_LINKS: Record<FigureKey, Link> = {
  Djifen: { label: '商品积分', open: () => openLedger(1) },
  otherBi: { label: '推广积分', open: () => openLedger(2) },
  Score: { label: '可用积分', open: () => openLedger(0) },
  YuE: { label: '我的余额', open: openWallet },
};

export const ALL_ORDERS: Link = { label: '我的订单', open: openOrderList };
export const MESSAGES: Link = { label: '消息', open: openMessages };
export const SETTINGS: Link = { label: '设置', open: openSettings };

export const ORDER_LINKS: Array<Link & { count?: 'state0' | 'state2' | 'state8' }> = [
  { label: '全部订单', open: openOrderList, icon: 'all' },
  { label: '待付款', open: (how) => openOrderList({ ...how, ostate: 0 }), icon: 'pay', count: 'state0' },
  { label: '待发货', open: (how) => openOrderList({ ...how, ostate: 2 }), icon: 'ship', count: 'state2' },
  { label: '待收货', open: (how) => openOrderList({ ...how, ostate: 8 }), icon: 'receive', count: 'state8' },
];

export const MENU: Link[] = [
  { label: '分享好友', open: openShare, icon: 'share' },
  { label: '我的推广', open: openPromotion, icon: 'promote' },
  { label: '我的团队', open: openTeam, icon: 'team', leaderOnly: true },
  { label: '我的积分', open: openMyPoints, icon: 'points' },
  { label: '我的钱包', open: openWallet, icon: 'wallet' },
  { label: '我的消息', open: openMessages, icon: 'message' },
  { label: '地址管理', open: openAddressBook, icon: 'address' },
  { label: '我的挂售', open: openMySell, icon: 'sell' },
  { label: '客服中心', open: openService, icon: 'service' },
  { label: '实体店加盟', open: openStores, icon: 'store' },
];
