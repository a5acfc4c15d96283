import type { Db } from '../db/index';
import { escapeHtml } from '../html';
import { LISTING_STATE } from '../listings';
import { mallDateTimeSeconds as time } from '../mallTime';
import { ORDER_STATE, stateText } from '../orderStates';
import type { Action } from './console';

// The console's sections: what each lists from the database and the commands it runs.

export interface Section {
  id: string;
  title: string;
  actions: readonly Action[];
  /** What the section shows above its forms (already escaped HTML); `act` makes a one-row form of an action. */
  view?(db: Db, query: Record<string, string>, act: RowAction): string;
  /** A read-only command whose output the section shows. */
  listing?: string;
  links?: ReadonlyArray<{ href: string; label: string }>;
}

/** A small form that runs one of the section's actions with these values, after confirmation. */
type RowAction = (actionId: string, values: Record<string, string>) => string;

const td = (v: unknown) => `<td>${escapeHtml(v === null || v === undefined ? '' : String(v))}</td>`;

function table(head: readonly string[], rows: readonly string[][], empty: string): string {
  if (rows.length === 0) return `<p>${escapeHtml(empty)}</p>`;
  return `<table><thead><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>
${rows.map((r) => `<tr>${r.join('')}</tr>`).join('\n')}
</tbody></table>`;
}

/** A picture the app uploaded: only addresses under /upload/ are shown. */
function picture(path: string): string {
  return /^\/upload\/[\w-]+\/[\w-]+\.\w+$/.test(path) ? `<a href="${escapeHtml(path)}"><img src="${escapeHtml(path)}" alt="" class="pic"></a>` : escapeHtml(path);
}

function getForm(fields: string, button: string): string {
  return `<form method="get">${fields} <button>${escapeHtml(button)}</button></form>`;
}

/** The states the orders section lists, the one to ship first. */
const ORDER_STATES: ReadonlyArray<[string, string]> = [ORDER_STATE.paid, ORDER_STATE.shipped, ORDER_STATE.unpaid, ORDER_STATE.cancelled].map(
  (code) => [String(code), stateText(code)],
);
const LIMIT = 100;

function membersView(db: Db, q: Record<string, string>): string {
  const phone = /^\d{1,20}$/.test(q.phone ?? '') ? q.phone : '';
  const form = getForm(`<input name="phone" inputmode="tel" maxlength="20" placeholder="手机号" value="${escapeHtml(phone)}">`, '查找会员');
  if (!phone) return form;
  const rows = db
    .prepare('SELECT Id, Phone, Mname, Tel, YuE, Score, Djifen, otherBi FROM members WHERE Phone LIKE ? ORDER BY Id LIMIT 20')
    .all(`${phone}%`) as Array<Record<string, unknown>>;
  return (
    form +
    table(
      ['ID', '手机号', '昵称', '身份', '余额', '可用积分', '商品积分', '推广积分'],
      rows.map((r) => [td(r.Id), td(r.Phone), td(r.Mname), td(r.Tel || '普通用户'), td(r.YuE), td(r.Score), td(r.Djifen), td(r.otherBi)]),
      `没有手机号以 ${phone} 开头的会员`,
    )
  );
}

function ordersView(db: Db, q: Record<string, string>): string {
  const state = ORDER_STATES.some(([v]) => v === q.state) ? q.state : String(ORDER_STATE.paid);
  const options = ORDER_STATES.map(([v, l]) => `<option value="${v}"${v === state ? ' selected' : ''}>${escapeHtml(l)}</option>`).join('');
  const rows = db
    .prepare(
      `SELECT o.orderNO, m.Phone, o.payPrice, o.lxName, o.lxPhone, o.lxAddress, o.hfName, o.hfNO, o.addtime
       FROM orders o JOIN members m ON m.Id = o.member_id
       WHERE o.state = ? AND o.deleted_at IS NULL ORDER BY o.id DESC LIMIT ?`,
    )
    .all(Number(state), LIMIT) as Array<Record<string, unknown>>;
  return (
    getForm(`<select name="state">${options}</select>`, '列出订单') +
    table(
      ['订单号', '会员', '实付', '收货人', '电话', '地址', '快递', '运单号', '下单时间'],
      rows.map((r) => [td(r.orderNO), td(r.Phone), td(r.payPrice), td(r.lxName), td(r.lxPhone), td(r.lxAddress), td(r.hfName), td(r.hfNO), td(time(r.addtime as number))]),
      '没有这个状态的订单',
    )
  );
}

const REALNAME_STATES: Record<string, string> = { '0': '待审核', '1': '已通过', '2': '已驳回' };

function realnameView(db: Db, _q: Record<string, string>, act: RowAction): string {
  const rows = db
    .prepare(
      `SELECT m.Phone AS member, s.name, s.phone, s.sfz, s.sfz1, s.sfz2, s.state, s.created_at
       FROM realname_submissions s JOIN members m ON m.Id = s.member_id
       ORDER BY s.state = '0' DESC, s.created_at DESC LIMIT ?`,
    )
    .all(LIMIT) as Array<Record<string, string | number>>;
  return table(
    ['会员', '姓名', '电话', '身份证号', '正面', '反面', '状态', '提交时间', ''],
    rows.map((r) => [
      td(r.member),
      td(r.name),
      td(r.phone),
      td(r.sfz),
      `<td>${picture(String(r.sfz1))}</td>`,
      `<td>${picture(String(r.sfz2))}</td>`,
      td(REALNAME_STATES[String(r.state)]),
      td(time(Number(r.created_at))),
      `<td>${r.state === '0' ? act('approve', { phone: String(r.member) }) : ''}</td>`,
    ]),
    '还没有实名认证',
  );
}

function hallView(db: Db, _q: Record<string, string>, act: RowAction): string {
  const rows = db
    .prepare(
      `SELECT l.id, m.Phone, l.num, l.sxnum, l.price, l.totMoney, l.created_at, l.proJson
       FROM listings l JOIN members m ON m.Id = l.member_id
       WHERE l.state = ? AND l.deleted_at IS NULL ORDER BY l.id DESC LIMIT ?`,
    )
    .all(LISTING_STATE.onSale, LIMIT) as Array<Record<string, unknown>>;
  const title = (json: unknown) => {
    try {
      const p = JSON.parse(String(json)) as { title?: unknown };
      return typeof p.title === 'string' ? p.title : '';
    } catch {
      return '';
    }
  };
  return table(
    ['挂卖编号', '卖家', '商品', '数量', '剩余', '单价', '总价', '挂卖时间', ''],
    rows.map((r) => [
      td(`jiaoyiting${String(r.id)}`),
      td(r.Phone),
      td(title(r.proJson)),
      td(r.num),
      td(r.sxnum),
      td(r.price),
      td(r.totMoney),
      td(time(r.created_at as number)),
      `<td>${act('sell', { id: String(r.id) })}</td>`,
    ]),
    '交易大厅没有在售的挂卖',
  );
}

function suggestionPictures(db: Db): string {
  const rows = db
    .prepare(
      `SELECT s.id, m.Phone, s.vdesc, s.created_at, group_concat(p.path, char(10)) AS pics
       FROM suggestions s JOIN members m ON m.Id = s.member_id
       LEFT JOIN suggestion_pictures p ON p.suggestion_id = s.id
       GROUP BY s.id ORDER BY s.id DESC LIMIT ?`,
    )
    .all(LIMIT) as Array<Record<string, unknown>>;
  return table(
    ['#', '会员', '内容', '图片', '时间'],
    rows.map((r) => [
      td(r.id),
      td(r.Phone),
      td(r.vdesc),
      `<td>${String(r.pics ?? '')
        .split('\n')
        .filter(Boolean)
        .map(picture)
        .join(' ')}</td>`,
      td(time(r.created_at as number)),
    ]),
    '还没有投诉建议',
  );
}

const phoneArg = { name: 'phone', label: '手机号', kind: 'arg', placeholder: '13800000001' } as const;

export const SECTIONS: readonly Section[] = [
  {
    id: 'members',
    title: '会员',
    view: membersView,
    actions: [
      {
        id: 'add',
        label: '添加会员',
        command: 'member:add',
        fields: [
          { name: 'phone', label: '手机号', kind: 'flag' },
          { name: 'password', label: '密码', kind: 'flag' },
          { name: 'name', label: '昵称', kind: 'flag' },
          { name: 'role', label: '身份', kind: 'flag', options: ['团队长', '普通用户'] },
          { name: 'balance', label: '余额', kind: 'flag' },
          { name: 'score', label: '可用积分', kind: 'flag' },
          { name: 'djifen', label: '商品积分', kind: 'flag' },
          { name: 'otherbi', label: '推广积分', kind: 'flag' },
          { name: 'tjid', label: '推荐人 ID', kind: 'flag' },
        ],
      },
      {
        id: 'role',
        label: '设置身份',
        command: 'member:role',
        fields: [phoneArg, { name: 'role', label: '身份', kind: 'arg', options: ['团队长', '普通用户'] }],
      },
      {
        id: 'money',
        label: '加余额',
        command: 'money:grant',
        fields: [phoneArg, { name: 'amount', label: '金额', kind: 'flag', placeholder: '35.80' }, { name: 'title', label: '说明', kind: 'flag', placeholder: '活动奖励' }],
      },
      {
        id: 'points',
        label: '调整积分',
        command: 'points:grant',
        fields: [phoneArg, { name: 'account', label: '账户（0 可用、1 商品、2 推广）', kind: 'flag', options: ['0', '1', '2'] }, { name: 'amount', label: '数量', kind: 'flag' }],
      },
      {
        id: 'wechat',
        label: '绑定提现微信',
        command: 'wechat:bind',
        fields: [phoneArg, { name: 'openid', label: '微信身份 openid', kind: 'arg', placeholder: 'oSbx_7f3a9c2e1b4d' }],
      },
    ],
    links: [{ href: '/sandbox/wechat/', label: '沙箱微信身份' }],
  },
  {
    id: 'orders',
    title: '订单',
    view: ordersView,
    actions: [
      {
        id: 'ship',
        label: '发货',
        command: 'order:ship',
        fields: [
          { name: 'orderNO', label: '订单号', kind: 'arg' },
          { name: 'company', label: '快递公司', kind: 'flag', placeholder: '顺丰速运' },
          { name: 'code', label: '快递公司编码', kind: 'flag', placeholder: 'shunfeng' },
          { name: 'waybill', label: '运单号', kind: 'flag', placeholder: 'SF1234567890' },
        ],
      },
      {
        id: 'add',
        label: '下一笔已支付订单',
        command: 'order:add',
        fields: [phoneArg, { name: 'amount', label: '金额', kind: 'flag' }, { name: 'at', label: '时间', kind: 'flag', placeholder: '2026-05-03 14:30' }, { name: 'product', label: '商品 ID', kind: 'flag' }],
      },
    ],
  },
  {
    id: 'realname',
    title: '实名认证',
    view: realnameView,
    actions: [
      { id: 'approve', label: '通过', command: 'realname:review', fixed: ['--approve'], fields: [phoneArg] },
      { id: 'refuse', label: '驳回', command: 'realname:review', fixed: ['--refuse'], fields: [phoneArg, { name: 'reason', label: '驳回原因', kind: 'flag', placeholder: '照片不清晰' }] },
    ],
  },
  {
    id: 'hall',
    title: '挂卖与交易大厅',
    view: hallView,
    actions: [{ id: 'sell', label: '演示买家买下', command: 'listing:sell', fields: [{ name: 'id', label: '挂卖编号', kind: 'arg', placeholder: 'jiaoyiting12' }] }],
  },
  {
    id: 'release',
    title: '积分释放',
    actions: [{ id: 'run', label: '释放冻结积分', command: 'points:release', fields: [{ name: 'days', label: '天数（空着：今天）', kind: 'flag' }] }],
  },
  {
    id: 'notices',
    title: '消息',
    actions: [
      {
        id: 'send',
        label: '发送消息',
        command: 'notice:send',
        fields: [
          { name: 'phone', label: '手机号', kind: 'flag' },
          { name: 'all', label: '所有会员', kind: 'check' },
          { name: 'title', label: '标题', kind: 'flag' },
          { name: 'text', label: '内容', kind: 'flag' },
          { name: 'push', label: '同时推送', kind: 'check' },
        ],
      },
    ],
  },
  {
    id: 'team',
    title: '团队演示数据',
    actions: [{ id: 'demo', label: '写入演示团队', command: 'demo:team', fields: [{ name: 'leader', label: '团队长手机号（可空）', kind: 'flag' }] }],
  },
  { id: 'stores', title: '加盟申请', listing: 'store:applications', actions: [] },
  { id: 'suggestions', title: '投诉建议', view: suggestionPictures, actions: [] },
  {
    id: 'payouts',
    title: '提现付款',
    actions: [
      {
        id: 'refuse',
        label: '付款服务',
        command: 'payout:refuse',
        fields: [
          { name: 'message', label: '拒绝原因', kind: 'flag', placeholder: '微信付款通道维护中' },
          { name: 'off', label: '恢复付款', kind: 'check' },
        ],
      },
    ],
    links: [{ href: '/sandbox/wechat/payouts', label: '微信付款记录' }],
  },
  {
    id: 'version',
    title: 'App 版本',
    actions: [
      {
        id: 'set',
        label: '设置版本',
        command: 'version:set',
        fields: [
          { name: 'version', label: '版本', kind: 'flag', placeholder: '1.2.0' },
          { name: 'note', label: 'iOS 更新说明', kind: 'flag' },
          { name: 'android-url', label: 'Android 安装包地址', kind: 'flag', placeholder: '/app/marlune.apk' },
        ],
      },
    ],
  },
  {
    id: 'sms',
    title: '短信与微信身份',
    listing: 'sms:outbox',
    actions: [],
    links: [
      { href: '/sandbox/sms/outbox', label: '短信发件箱' },
      { href: '/sandbox/wechat/', label: '沙箱微信身份' },
    ],
  },
];
