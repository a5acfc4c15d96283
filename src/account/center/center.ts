import { rounded } from '@/core/decimal';
import { LEADER, type MemberRecord } from '@/core/member';

// What the member centre shows of the member record, and where its links go.

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The phone line: in the phone number the first run of three digits followed by eight more keeps its
 * first three and last four digits, the middle four become "****"; then the member number.
 */
export function phoneLine(phone: unknown, id: unknown): string {
  return text(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2') + ' \u00a0 ' + 'ID:' + text(id);
}

export interface Badge {
  text: string;
  /** The ordinary-member badge picture, or the default badge of a team leader. */
  kind: 'putong' | 'leader';
}

export function badgeOf(tel: unknown): Badge {
  const t = text(tel);
  if (t === '') return { text: '普通用户', kind: 'putong' };
  if (t === LEADER) return { text: LEADER, kind: 'leader' };
  return { text: t, kind: 'putong' };
}

export type FigureKey = 'Djifen' | 'otherBi' | 'Score' | 'YuE';
export const FIGURE_KEYS: readonly FigureKey[] = ['Djifen', 'otherBi', 'Score', 'YuE'];

export function figuresOf(m: Partial<MemberRecord> | null): Record<FigureKey, string> {
  const out = {} as Record<FigureKey, string>;
  for (const k of FIGURE_KEYS) out[k] = rounded(m?.[k]);
  return out;
}

/** An order count read as an integer; the badge shows only above 0. */
export function countBadge(v: unknown): string {
  const n = Number.parseInt(text(v).trim(), 10);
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

export const AVATAR_CLIPPER: Link = { label: '修改头像', win: 'CompanyupPic', page: 'member/CompanyUpdate/upPic' };
