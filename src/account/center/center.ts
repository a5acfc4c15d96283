import { rounded } from '@/core/decimal';
import { isLeader, LEADER, type MemberRecord } from '@/core/member';
import { looseText, maybeRecord, record, type WireRecord } from '@/core/reader';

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
interface MemberHeader {
  /** The avatar's relative path, "" for the packaged default. */
  pic: string;
  nickname: string;
  phone: string;
  badge: Badge;
  leader: boolean;
  figures: Record<FigureKey, string>;
}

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

export interface Link {
  label: string;
  /** Window name; its page is the same name in the member folder unless given. */
  win: string;
  page?: string;
  ostate?: number;
  icon?: string;
  /** Shown only to team leaders. */
  leaderOnly?: boolean;
}

export const FIGURE_LINKS: Record<FigureKey, Link> = {
  Djifen: { label: '商品积分', win: 'myjifenMX', ostate: 1 },
  otherBi: { label: '推广积分', win: 'myjifenMX', ostate: 2 },
  Score: { label: '可用积分', win: 'myjifenMX', ostate: 0 },
  YuE: { label: '我的余额', win: 'qianbao' },
};

export const ORDER_LINKS: Array<Link & { count?: 'state0' | 'state2' | 'state8' }> = [
  { label: '全部订单', win: 'order', icon: 'all' },
  { label: '待付款', win: 'order', ostate: 0, icon: 'pay', count: 'state0' },
  { label: '待发货', win: 'order', ostate: 2, icon: 'ship', count: 'state2' },
  { label: '待收货', win: 'order', ostate: 8, icon: 'receive', count: 'state8' },
];

export const MENU: Link[] = [
  { label: '分享好友', win: 'share', icon: 'share' },
  { label: '我的推广', win: 'myshare', icon: 'promote' },
  { label: '我的团队', win: 'tuandui', icon: 'team', leaderOnly: true },
  { label: '我的积分', win: 'myjifen', icon: 'points' },
  { label: '我的钱包', win: 'qianbao', icon: 'wallet' },
  { label: '我的消息', win: 'mymsg', icon: 'message' },
  { label: '地址管理', win: 'address', icon: 'address' },
  { label: '我的挂售', win: 'mysell', icon: 'sell' },
  { label: '客服中心', win: 'server', icon: 'service' },
  { label: '实体店加盟', win: 'jiameng', icon: 'store' },
];
