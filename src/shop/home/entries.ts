/** An entry of the home screen into a member's screen: window "index" + key, behind the login gate. */
export interface Entry {
  label: string;
  name: string;
  page: string;
  /** Its drawing: the cell of `src/assets/first-frame-sprite.svg`, counted from 0. */
  icon: number;
  /** Shown only to team leaders, or only to the others. */
  only?: 'leader' | 'others';
}

const ENTRIES: Entry[] = [
  { label: '全部订单', name: 'indexorder', page: 'member/order', icon: 4 },
  { label: '交易大厅', name: 'indexorder', page: 'jiaoyi/index', icon: 5 },
  { label: '积分商城', name: 'indexjfshop', page: 'jfshop/index', icon: 6 },
  { label: '我的钱包', name: 'indexqianbao', page: 'member/qianbao', icon: 7 },
  { label: '分享好友', name: 'indexorder', page: 'member/share', icon: 8 },
  { label: '我的团队', name: 'indexorder', page: 'member/tuandui', icon: 9, only: 'leader' },
  { label: '消息中心', name: 'indexorder', page: 'member/mymsg', icon: 10 },
  { label: '我的积分', name: 'indexorder', page: 'member/myjifen', icon: 11 },
  { label: '实体店加盟', name: 'indexjiameng', page: 'member/jiameng', icon: 12, only: 'others' },
];

export const MESSAGES = ENTRIES.find((e) => e.label === '消息中心')!;
export const INVITE = ENTRIES.find((e) => e.label === '分享好友')!;

export function shownEntries(leader: boolean): Entry[] {
  return ENTRIES.filter((e) => !e.only || e.only === (leader ? 'leader' : 'others'));
}
