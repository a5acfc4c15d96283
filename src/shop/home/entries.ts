/** An entry of the home screen into a member's screen: window "index" + key, behind the login gate. */
export interface Entry {
  label: string;
  name: string;
  page: string;
  /** Its drawing's cell in `src/assets/first-frame-sprite.svg` (placed by the frame's style sheet). */
  icon: string;
  /** Shown only to team leaders, or only to the others. */
  only?: 'leader' | 'others';
}

const ENTRIES: Entry[] = [
  { label: '全部订单', name: 'indexorder', page: 'member/order', icon: 'order' },
  { label: '交易大厅', name: 'indexorder', page: 'jiaoyi/index', icon: 'jiaoyi' },
  { label: '积分商城', name: 'indexjfshop', page: 'jfshop/index', icon: 'jfshop' },
  { label: '我的钱包', name: 'indexqianbao', page: 'member/qianbao', icon: 'qianbao' },
  { label: '分享好友', name: 'indexorder', page: 'member/share', icon: 'share' },
  { label: '我的团队', name: 'indexorder', page: 'member/tuandui', icon: 'tuandui', only: 'leader' },
  { label: '消息中心', name: 'indexorder', page: 'member/mymsg', icon: 'msg' },
  { label: '我的积分', name: 'indexorder', page: 'member/myjifen', icon: 'jifen' },
  { label: '实体店加盟', name: 'indexjiameng', page: 'member/jiameng', icon: 'jiameng', only: 'others' },
];

export const MESSAGES = ENTRIES.find((e) => e.label === '消息中心')!;
export const INVITE = ENTRIES.find((e) => e.label === '分享好友')!;

export function shownEntries(leader: boolean): Entry[] {
  return ENTRIES.filter((e) => !e.only || e.only === (leader ? 'leader' : 'others'));
}
