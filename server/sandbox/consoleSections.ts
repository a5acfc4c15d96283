/*
 * Describes the console as data: each entry of SECTIONS pairs a view, or a listing command, with
 * the actions its forms offer. A view reads its filter and page from the query, fetches rows
 * through consoleLists or its own SQL, and returns HTML. An action does not run anything itself;
 * commandWords in console.ts turns its posted fields into a command's words. Before that,
 * confirmFigures may read the database and return lines that call for a second confirmation, or
 * undefined to go straight on. Views refer to actions by id when they place a form on a row, so
 * those ids must stay in step.
 */
import type { Db } from '../db/index';
import { round2, sum } from '../../src/wire/money';
import { compareVersions, latestVersion, validVersion } from '../appVersion';
import { escapeHtml } from '../html';
import { LISTING_STATE } from '../listings';
import { addDays, mallDateTimeSeconds as time, shanghaiDay } from '../mallTime';
import { memberByPhone } from '../members';
import { ORDER_STATE, stateText } from '../orderStates';
import { lastReleasedDay } from '../points';
import type { Action } from './console';
import { cell, CONSOLE, href, memberLink, pager, picture, searchBox, searchForm, select, table } from './consoleHtml';
import {
  CONSOLE_PAGE_SIZE as SIZE,
  goodsText,
  logList,
  memberList,
  ORDER_FILTERS,
  orderFilter,
  orderList,
  pageParam,
  payoutList,
  searchText,
} from './consoleLists';
import { MAX_DAYS as MAX_RELEASE_DAYS } from './commands/points-release';
import { COURIERS } from './couriers';
import { DEFAULT_REFUSAL, payoutRefusal } from './payouts';

// The console's sections: what each lists from the database and the commands it runs.

/** What a section's view is given. */
interface View {
  db: Db;
  query: Record<string, string>;
  now: number;
  /**
   * A small form running one of the section's actions for a row: `hidden` values it carries, the
   * fields named in `shown` typed on the row.
   */
  rowForm(actionId: string, hidden: Record<string, string>, shown?: readonly string[]): string;
}

/**
 * The id is also the last part of the address that a view's pager writes, as with orders and
 * `/sandbox/console/orders`, so changing one means changing the other. A section may have a view,
 * a listing or neither.
 */
export interface Section {
  id: string;
  title: string;
  /**
   * An action id is unique within its section, not across them: orders and members both have
   * 'add', realname and payouts both have 'refuse'. Look an action up by section and id together.
   */
  actions: readonly Action[];
  /** What the section shows above its forms (already escaped HTML). */
  view?(v: View): string;
  /** A read-only command whose output the section shows. */
  listing?: string;
  links?: ReadonlyArray<{ href: string; label: string }>;
}

/** From this amount (yuan or points) a change shows its figures and asks again. */
const LARGE_AMOUNT = 1000;

/**
 * Gives plain text for the confirmation lines, with two decimals: 1200 becomes "1200.00 元".
 */
const yuan = (n: number) => `${n.toFixed(2)} 元`;
/**
 * href leaves empty values out, so a blank search links to the bare CSV path. The address is
 * escaped because a query with several values contains ampersands.
 */
const csvLink = (path: string, query: Record<string, string>) => ` <a class="csv" href="${escapeHtml(href(path, query))}">导出 CSV</a>`;
/**
 * commandWords refuses any other non-empty role. 普通用户 is also what the lists show for a member
 * whose Tel is empty.
 */
const ROLE_OPTIONS = ['团队长', '普通用户'];

/**
 * table escapes its headings and its empty message but inserts cells as HTML, so q can go into the
 * message as typed while every row value needs cell or memberLink.
 */
function membersView({ db, query }: View): string {
  // The search is cut to its final form once, then used for the list, the box, the CSV link and
  // the pager, so all four speak of the same filter.
  const q = searchText(query.q);
  const page = pageParam(query.page);
  const { total, rows } = memberList(db, q, { page, size: SIZE });
  return (
    searchForm(searchBox('q', q, '手机号、昵称或会员 ID'), '查找会员', csvLink(`${CONSOLE}/members.csv`, { q })) +
    pager(`${CONSOLE}/members`, { q }, total, page, SIZE) +
    table(
      ['ID', '手机号', '昵称', '身份', '余额', '可用积分', '商品积分', '推广积分', '注册时间'],
      rows.map((r) => [
        memberLink(r.Id, String(r.Id)),
        memberLink(r.Id, r.Phone),
        cell(r.Mname),
        cell(r.Tel || '普通用户'),
        cell(r.YuE.toFixed(2)),
        cell(r.Score),
        cell(r.Djifen),
        cell(r.otherBi),
        cell(time(r.created_at)),
      ]),
      q ? `没有找到“${q}”` : '这一页没有会员',
    )
  );
}

function ordersView({ db, query, rowForm }: View): string {
  // An address without a state means the shipping queue, and an unknown state means all orders.
  // From here on the view uses the settled values, not the raw query.
  const f = orderFilter(query);
  const page = pageParam(query.page);
  const { total, rows } = orderList(db, f, { page, size: SIZE });
  // The state must travel with every pager and CSV link, 'all' included: without it, page 2 of all
  // orders would fall back to page 2 of the shipping queue.
  const filter = { q: f.q, state: f.state, sort: f.sort };
  const form = searchForm(
    searchBox('q', f.q, '订单号、手机号或收货人') +
      ' ' +
      select('state', '状态', ORDER_FILTERS, f.state) +
      ' ' +
      select('sort', '排序', [['new', '最新的在前'], ['old', '最早的在前']], f.sort),
    '查找订单',
    csvLink(`${CONSOLE}/orders.csv`, filter),
  );
  // The last column depends on the state. A paid order gets the ship form, carrying its order
  // number hidden and asking for courier code and waybill; any other order shows its courier,
  // waybill and time if it has a waybill, else nothing.
  return (
    form +
    pager(`${CONSOLE}/orders`, filter, total, page, SIZE) +
    table(
      ['订单号', '状态', '会员', '商品', '实付', '收货人', '地址', '下单时间', '发货'],
      rows.map((r) => [
        cell(r.orderNO),
        cell(r.state === ORDER_STATE.paid ? `待发货（${stateText(r.state)}）` : stateText(r.state)),
        memberLink(r.memberId, r.memberPhone),
        cell(goodsText(r.goods)),
        cell(r.payPrice.toFixed(2)),
        `${cell(r.lxName)}<br>${cell(r.lxPhone)}`,
        cell(r.lxAddress),
        cell(time(r.addtime)),
        r.state === ORDER_STATE.paid
          ? rowForm('ship', { orderNO: r.orderNO }, ['code', 'waybill'])
          : r.hfNO
            ? `${cell(r.hfName)} ${cell(r.hfNO)}<br>${cell(time(r.hfTime))}`
            : '',
      ]),
      f.q ? `没有找到“${f.q}”的订单` : '这一页没有订单',
    )
  );
}

/**
 * The keys are text, as the state is compared as text in the SQL and in the row check below. A
 * state without an entry gives an empty cell.
 */
const REALNAME_STATES: Record<string, string> = { '0': '待审核', '1': '已通过', '2': '已驳回' };

function realnameView({ db, query, rowForm }: View): string {
  const page = pageParam(query.page);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM realname_submissions').get() as { n: number }).n;
  // The comparison in ORDER BY is 1 for waiting submissions and 0 for the rest, so descending
  // order puts the review queue first, then the newest. member_id settles equal times, which keeps
  // rows from moving between pages. Page 3 skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare(
      `SELECT m.Id AS memberId, m.Phone AS member, s.name, s.phone, s.sfz, s.sfz1, s.sfz2, s.state, s.created_at
       FROM realname_submissions s JOIN members m ON m.Id = s.member_id
       ORDER BY s.state = '0' DESC, s.created_at DESC, s.member_id DESC LIMIT +? OFFSET +?`,
    )
    .all(SIZE, (page - 1) * SIZE) as Array<Record<string, string | number>>;
  // A waiting row gets two forms, both carrying the member's phone hidden; refusing also asks for
  // a reason. Once reviewed, the row keeps its state text and loses the forms.
  return (
    pager(`${CONSOLE}/realname`, {}, total, page, SIZE) +
    table(
      ['会员', '姓名', '电话', '身份证号', '照片', '状态', '提交时间', '审核'],
      rows.map((r) => [
        memberLink(Number(r.memberId), String(r.member)),
        cell(r.name),
        cell(r.phone),
        cell(r.sfz),
        `<div class="photos">${picture(String(r.sfz1), 'idpic')}${picture(String(r.sfz2), 'idpic')}</div>`,
        cell(REALNAME_STATES[String(r.state)]),
        cell(time(Number(r.created_at))),
        r.state === '0' ? rowForm('approve', { phone: String(r.member) }) + rowForm('refuse', { phone: String(r.member) }, ['reason']) : '',
      ]),
      '还没有实名认证',
    )
  );
}

function hallView({ db, rowForm }: View): string {
  // Shows the 100 newest listings on sale that are not deleted, with no pager.
  const rows = db
    .prepare(
      `SELECT l.id, l.member_id AS memberId, m.Phone, l.num, l.sxnum, l.price, l.totMoney, l.created_at, l.proJson
       FROM listings l JOIN members m ON m.Id = l.member_id
       WHERE l.state = ? AND l.deleted_at IS NULL ORDER BY l.id DESC LIMIT 100`,
    )
    .all(LISTING_STATE.onSale) as Array<Record<string, unknown>>;
  // Reads the product title out of stored JSON without letting one bad row break the page.
  // Malformed text throws in the parse, and a stored null throws when title is read; both end in
  // the catch and give an empty cell, as does a title that is not text.
  const title = (json: unknown) => {
    try {
      const p = JSON.parse(String(json)) as { title?: unknown };
      return typeof p.title === 'string' ? p.title : '';
    } catch {
      return '';
    }
  };
  // The number shown has a prefix but the form posts the bare id: listing 12 appears as
  // jiaoyiting12 and sends 12.
  return table(
    ['挂卖编号', '卖家', '商品', '数量', '剩余', '单价', '总价', '挂卖时间', ''],
    rows.map((r) => [
      cell(`jiaoyiting${String(r.id)}`),
      memberLink(Number(r.memberId), String(r.Phone)),
      cell(title(r.proJson)),
      cell(r.num),
      cell(r.sxnum),
      cell(r.price),
      cell(r.totMoney),
      cell(time(r.created_at as number)),
      rowForm('sell', { id: String(r.id) }),
    ]),
    '交易大厅没有在售的挂卖',
  );
}

function suggestionsView({ db, query }: View): string {
  const page = pageParam(query.page);
  // Counts suggestions without joining their pictures, so one with three pictures adds 1 to the
  // pager's total.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n;
  // Grouping folds a suggestion's pictures into one row, their paths separated by char(10), which
  // the split below relies on. The LEFT JOIN keeps suggestions without pictures: their pics is
  // NULL, reads as '' and is filtered out, leaving an empty cell.
  const rows = db
    .prepare(
      `SELECT s.id, m.Id AS memberId, m.Phone, s.vdesc, s.created_at, group_concat(p.path, char(10)) AS pics
       FROM suggestions s JOIN members m ON m.Id = s.member_id
       LEFT JOIN suggestion_pictures p ON p.suggestion_id = s.id
       GROUP BY s.id ORDER BY s.id DESC LIMIT +? OFFSET +?`,
    )
    .all(SIZE, (page - 1) * SIZE) as Array<Record<string, unknown>>;
  return (
    pager(`${CONSOLE}/suggestions`, {}, total, page, SIZE) +
    table(
      ['#', '会员', '内容', '图片', '时间'],
      rows.map((r) => [
        cell(r.id),
        memberLink(Number(r.memberId), String(r.Phone)),
        cell(r.vdesc),
        String(r.pics ?? '')
          .split('\n')
          .filter(Boolean)
          .map((p) => picture(p))
          .join(' '),
        cell(time(r.created_at as number)),
      ]),
      '还没有投诉建议',
    )
  );
}

function payoutsView({ db, query }: View): string {
  const q = searchText(query.q);
  const page = pageParam(query.page);
  const { total, rows } = payoutList(db, q, { page, size: SIZE });
  // An empty refusal means the service is paying normally, so the text serves as both the switch
  // and the reason.
  const refusal = payoutRefusal(db);
  // The search and the page number apply to the payouts table. The failures table below has its
  // own query and shows the latest 20 whatever was searched.
  return (
    `<p>付款服务：<strong>${refusal ? `拒绝付款（${escapeHtml(refusal)}）` : '正常付款'}</strong></p>` +
    searchForm(searchBox('q', q, '手机号或微信昵称'), '查找付款', csvLink(`${CONSOLE}/payouts.csv`, { q })) +
    pager(`${CONSOLE}/payouts`, { q }, total, page, SIZE) +
    table(
      ['时间', '会员', '微信身份', '提现金额', '通道费', '到账'],
      rows.map((r) => [
        cell(time(r.created_at)),
        memberLink(r.memberId, r.phone),
        `${cell(r.nickname)}<br><code>${cell(r.openid)}</code>`,
        cell(r.amount.toFixed(2)),
        cell(r.fee.toFixed(2)),
        cell(r.paid.toFixed(2)),
      ]),
      '没有付款',
    ) +
    `<h2>付款失败（最近 20 笔）</h2>` +
    table(
      ['时间', '会员', '提现金额', '原因'],
      (
        db
          .prepare('SELECT f.created_at, f.member_id AS memberId, m.Phone AS phone, f.amount, f.reason FROM payout_failures f JOIN members m ON m.Id = f.member_id ORDER BY f.id DESC LIMIT 20')
          .all() as Array<{ created_at: number; memberId: number; phone: string | null; amount: number; reason: string }>
      ).map((f) => [cell(time(f.created_at)), memberLink(f.memberId, f.phone), cell(f.amount.toFixed(2)), cell(f.reason)]),
      '没有付款失败',
    )
  );
}

function logView({ db, query }: View): string {
  const q = searchText(query.q);
  const page = pageParam(query.page);
  const { total, rows } = logList(db, q, { page, size: SIZE });
  return (
    searchForm(searchBox('q', q, '操作者、命令或结果'), '筛选日志') +
    pager(`${CONSOLE}/log`, { q }, total, page, SIZE) +
    logTable(rows)
  );
}

/**
 * Asks for just the fields it prints, so rows from other sources than logList fit too. An ok of 0
 * marks the output with the refused class.
 */
export function logTable(rows: ReadonlyArray<{ at: number; who: string; command: string; ok: number; output: string }>): string {
  return table(
    ['时间', '操作者', '命令', '结果'],
    rows.map((l) => [cell(time(l.at)), cell(l.who), `<code>${cell(l.command)}</code>`, `<span${l.ok ? '' : ' class="refused"'}>${cell(l.output)}</span>`]),
    '还没有操作',
  );
}

/**
 * `as const` keeps kind as the literal 'arg', which Field requires; a plain object would widen it
 * to string. Placed first in a fields list, it makes the phone the first word after "--".
 */
const phoneArg = { name: 'phone', label: '手机号', kind: 'arg', placeholder: '13800000001' } as const;

/** The member a change is for, as its confirmation names them. */
function memberFigure(db: Db, phone: string): string {
  // A phone without a member is still named as typed, so a confirmation can be written before the
  // command has judged the phone.
  const m = memberByPhone(db, phone);
  return m ? `会员 ${m.Id}（${phone}${m.Mname ? `，${m.Mname}` : ''}）` : `会员 ${phone}`;
}

/**
 * The position is the account number the points form posts: 0 is Score, 1 is Djifen, 2 is otherBi.
 * Reordering these rows would show the figures of the wrong account.
 */
const ACCOUNT_COLUMNS = [
  ['Score', '可用积分'],
  ['Djifen', '商品积分'],
  ['otherBi', '推广积分'],
] as const;

/**
 * The order of 'arg' fields is the order of the command's positional words, while flags go before
 * them by name. For money, a phone of 13800000001 and an amount of 35.80 with no title give
 * money:grant --amount=35.80 -- 13800000001.
 */
export const MEMBER_ACTIONS: readonly Action[] = [
  {
    id: 'add',
    label: '添加会员',
    command: 'member:add',
    fields: [
      { name: 'phone', label: '手机号', kind: 'flag' },
      { name: 'password', label: '密码', kind: 'flag' },
      { name: 'name', label: '昵称', kind: 'flag' },
      { name: 'role', label: '身份', kind: 'flag', options: ROLE_OPTIONS },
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
    fields: [phoneArg, { name: 'role', label: '身份', kind: 'arg', options: ROLE_OPTIONS }],
  },
  {
    id: 'money',
    label: '加余额',
    command: 'money:grant',
    fields: [phoneArg, { name: 'amount', label: '金额', kind: 'flag', placeholder: '35.80' }, { name: 'title', label: '说明', kind: 'flag', placeholder: '活动奖励' }],
    // Adding 1200 to a balance of 35.80 shows 35.80, 1200.00 and 1235.80 and asks again; 999.99
    // goes through on the first confirmation.
    confirmFigures(db, v) {
      const amount = Number(v.amount);
      const m = memberByPhone(db, v.phone);
      // only an amount the command takes: any other is refused at once
      if (!m || !/^\d+(\.\d{1,2})?$/.test(v.amount) || !(amount >= LARGE_AMOUNT)) return undefined;
      // The new balance is a preview from the balance read now; the grant itself is left to the
      // command.
      return [`${memberFigure(db, v.phone)}余额：${yuan(m.YuE)}`, `加：${yuan(amount)}`, `之后余额：${yuan(sum([m.YuE, amount]))}`];
    },
  },
  {
    id: 'points',
    label: '调整积分',
    command: 'points:grant',
    fields: [
      phoneArg,
      { name: 'account', label: '账户', kind: 'flag', options: ['0', '1', '2'], optionText: { 0: '可用积分', 1: '商品积分', 2: '推广积分' } },
      { name: 'amount', label: '数量', kind: 'flag' },
    ],
    // Deductions count by their size, so -1500 on an account of 2000 also asks again, showing
    // 减：1500 and 500 afterwards.
    confirmFigures(db, v) {
      const amount = Number(v.amount);
      const m = memberByPhone(db, v.phone);
      // An account left blank becomes Number('') = 0 and so previews 可用积分. The cast admits
      // undefined because a number outside the three rows finds nothing.
      const column = ACCOUNT_COLUMNS[Number(v.account)] as (typeof ACCOUNT_COLUMNS)[number] | undefined;
      // The comparison is negated on purpose: an amount that is not a number gives NaN, for which
      // every comparison is false, so it too leaves here and the command gets to answer it.
      if (!m || !column || !(Math.abs(amount) >= LARGE_AMOUNT)) return undefined;
      const [key, label] = column;
      return [`${memberFigure(db, v.phone)}${label}：${m[key]}`, `${amount > 0 ? '加' : '减'}：${Math.abs(amount)}`, `之后${label}：${round2(m[key] + amount)}`];
    },
  },
  {
    id: 'wechat',
    label: '绑定提现微信',
    command: 'wechat:bind',
    fields: [phoneArg, { name: 'openid', label: '微信身份 openid', kind: 'arg', placeholder: 'oSbx_7f3a9c2e1b4d' }],
  },
];

/**
 * The courier codes are the accepted options and COURIERS supplies the names shown for them, so a
 * courier added there appears in the ship form as well.
 */
const courierCodes = Object.keys(COURIERS);

/**
 * The ids used by rowForm in the views above, such as ship, approve, refuse and sell, are defined
 * in these entries.
 */
export const SECTIONS: readonly Section[] = [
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
          { name: 'code', label: '快递公司', kind: 'flag', options: courierCodes, optionText: COURIERS },
          { name: 'waybill', label: '运单号', kind: 'flag', placeholder: 'SF1234567890' },
        ],
        // Adds the courier's name so that the operator picks a code and never types the name.
        // commandWords has already refused unknown codes by the time this runs, so a blank code is
        // the usual case without a flag; hasOwn also keeps inherited names like toString from
        // matching.
        derived: (v) => (Object.hasOwn(COURIERS, v.code) ? [`--company=${COURIERS[v.code]}`] : []),
      },
      {
        id: 'add',
        label: '下一笔已支付订单',
        command: 'order:add',
        fields: [phoneArg, { name: 'amount', label: '金额', kind: 'flag' }, { name: 'at', label: '时间', kind: 'flag', placeholder: '2026-05-03 14:30' }, { name: 'product', label: '商品 ID', kind: 'flag' }],
        // From 1000 yuan the order is confirmed twice. A blank amount counts as 0 and text as NaN,
        // so neither passes the comparison. The member is not required to exist here, as
        // memberFigure falls back to the phone.
        confirmFigures(db, v) {
          const amount = Number(v.amount);
          return amount >= LARGE_AMOUNT ? [`${memberFigure(db, v.phone)}下一笔已支付订单`, `金额：${yuan(amount)}`] : undefined;
        },
      },
    ],
  },
  { id: 'members', title: '会员', view: membersView, actions: MEMBER_ACTIONS, links: [{ href: '/sandbox/wechat/', label: '沙箱微信身份' }] },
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
    id: 'payouts',
    title: '提现付款',
    view: payoutsView,
    actions: [
      {
        id: 'refuse',
        label: '切换付款服务',
        command: 'payout:refuse',
        fields: [
          { name: 'message', label: '拒绝原因', kind: 'flag', placeholder: '微信付款通道维护中' },
          { name: 'off', label: '恢复付款', kind: 'check' },
        ],
        // Returns lines in every case, so switching the service either way is confirmed a second
        // time.
        confirmFigures(db, v) {
          // `now` is the current refusal text here, not the time that confirmFigures can take as
          // its third argument.
          const now = payoutRefusal(db);
          const was = now ? `拒绝付款（${now}）` : '正常付款';
          // A ticked off box outweighs a typed message in this preview, and a blank message shows
          // the default refusal.
          const next = v.off ? '正常付款' : `拒绝付款（${v.message || DEFAULT_REFUSAL}），会员的每笔提现都会失败`;
          return [`付款服务现在：${was}`, `之后：${next}`];
        },
      },
    ],
    links: [{ href: '/sandbox/wechat/payouts', label: '微信付款记录' }],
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
    actions: [
      {
        id: 'run',
        label: '释放冻结积分',
        command: 'points:release',
        fields: [{ name: 'days', label: `天数（空着：今天；最多 ${MAX_RELEASE_DAYS} 天）`, kind: 'flag' }],
        confirmFigures(db, v, now) {
          // Blank days means today alone and needs no list of dates.
          if (v.days === '') return undefined;
          const days = Number(v.days);
          // A count that is not whole or lies outside 1 to MAX_RELEASE_DAYS gets no preview, which
          // also bounds the list of dates built below.
          if (!Number.isSafeInteger(days) || days < 1 || days > MAX_RELEASE_DAYS) return undefined;
          // Counting goes on from the last released day, not from today. With nothing released
          // yet, yesterday stands in, so the first date is today. If the last release was on the
          // 3rd, 3 days gives the 4th, 5th and 6th.
          const last = lastReleasedDay(db) ?? addDays(shanghaiDay(now), -1);
          const dates = Array.from({ length: days }, (_, i) => addDays(last, i + 1));
          return [`将释放 ${days} 天：${dates.join('、')}`, `释放后释放日期停在 ${dates[dates.length - 1]}，不能撤回`];
        },
      },
    ],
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
  { id: 'suggestions', title: '投诉建议', view: suggestionsView, actions: [] },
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
        // Asks again just for a step down: with 1.2.0 current, 1.1.0 shows the warning, while
        // 1.2.0 and 1.3.0 do not. An invalid version, or having no current one to compare with,
        // also skips the warning.
        confirmFigures(db, v) {
          const current = latestVersion(db).version;
          if (!validVersion(v.version) || !current || compareVersions(v.version, current) >= 0) return undefined;
          return [`新版本 ${v.version} 低于现在的 ${current}`, '已装新版本的会员不会收到更新提示，装旧版本的会员也不会被要求升级到更高的版本'];
        },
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
  { id: 'log', title: '操作日志', view: logView, actions: [] },
];
