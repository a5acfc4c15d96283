/*
 * Builds the HTML of one member's console page. memberPage loads the member row once and hands it
 * to a builder for each part, which runs its own reads and returns a finished HTML string; the
 * strings are then joined in page order. Orders, balance entries and points entries are paged
 * separately through opage, mpage and ppage, so three pagers can share one address. Stored text
 * passes through cell, memberLink or picture before it joins the markup, since the helpers that
 * assemble it insert cell contents unchanged.
 */
import type { Db } from '../db/index';
import { escapeHtml } from '../html';
import { mallDateTimeSeconds as time } from '../mallTime';
import { memberById, type MemberRow } from '../members';
import { stateText } from '../orderStates';
import { boundIdentity } from '../wallet';
import { cell, CONSOLE, href, memberLink, pager, picture, table } from './consoleHtml';
import { CONSOLE_PAGE_SIZE as SIZE, goodsText, ledgerList, orderList, pageParam, POINTS_ACCOUNTS } from './consoleLists';

// A member seen whole on one console page: their accounts, orders, addresses, ledgers, frozen
// points, real-name submission, WeChat, inviter and team. What the member wrote is shown as text.

const REALNAME_STATES: Record<string, string> = { '0': '待审核', '1': '已通过', '2': '已驳回' };
/**
 * The keys match the positions in POINTS_ACCOUNTS, where 0 would be 可用积分. A type without an entry
 * here shows as an empty cell.
 */
const FROZEN_TYPES: Record<number, string> = { 1: '商品积分', 2: '推广积分' };

/**
 * Escapes the names but inserts the values as HTML, so that a value may hold links or code
 * elements. Callers must therefore escape the text inside each value themselves.
 */
function facts(rows: ReadonlyArray<readonly [string, string]>): string {
  return `<dl class="facts">${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${v}</dd>`).join('')}</dl>`;
}

/**
 * An id whose member cannot be loaded still shows as plain text, without a link. A member without
 * a phone is named by id, and the nickname follows in brackets when there is one.
 */
function who(db: Db, id: number | null): string {
  if (id === null) return '无';
  const m = memberById(db, id);
  return m ? memberLink(m.Id, `${m.Phone ?? m.Id}${m.Mname ? `（${m.Mname}）` : ''}`) : cell(`会员 ${id}`);
}

function profile(db: Db, m: MemberRow): string {
  // paypwd is the key to the payout identity here: payoutList joins the same column to payee_id.
  // This identity is looked up apart from the login one below, so the two may differ.
  const payee = boundIdentity(db, m.paypwd);
  // The nickname is optional: when no identity row matches, the page still shows the openid from
  // the member row with an empty name before it.
  const login = m.wx_openid ? (db.prepare('SELECT nickname FROM wechat_identities WHERE openid = ?').get(m.wx_openid) as { nickname: string } | undefined) : undefined;
  return facts([
    ['会员 ID', cell(m.Id)],
    ['手机号', cell(m.Phone)],
    ['昵称', cell(m.Mname)],
    ['身份', cell(m.Tel || '普通用户')],
    ['余额', cell(`${m.YuE.toFixed(2)} 元`)],
    ['可用积分', cell(m.Score)],
    ['商品积分', cell(m.Djifen)],
    ['推广积分', cell(m.otherBi)],
    ['注册时间', cell(time(m.created_at))],
    ['提现微信', payee ? `${cell(payee.nickname)} <code>${cell(payee.openid)}</code>` : '未绑定'],
    ['微信登录', m.wx_openid ? `${cell(login?.nickname ?? '')} <code>${cell(m.wx_openid)}</code>` : '未绑定'],
    ['推荐人', who(db, m.tjid)],
  ]);
}

function team(db: Db, m: MemberRow): string {
  // The table stops at the 50 newest direct invitations, while the sentence above it uses the full
  // counts from the next query. A member who is their own inviter is left out of both.
  const direct = db.prepare('SELECT Id, Phone, Mname, Tel, created_at FROM members WHERE tjid = ? AND Id <> ? ORDER BY Id DESC LIMIT 50').all(m.Id, m.Id) as Array<
    Pick<MemberRow, 'Id' | 'Phone' | 'Mname' | 'Tel' | 'created_at'>
  >;
  const counts = db
    .prepare(
      `WITH RECURSIVE t(id, depth) AS (
         SELECT Id, 1 FROM members WHERE tjid = @id AND Id <> @id
         UNION SELECT x.Id, t.depth + 1 FROM members x JOIN t ON x.tjid = t.id WHERE x.Id <> @id
       ) SELECT COUNT(DISTINCT id) AS whole, COUNT(DISTINCT CASE WHEN depth = 1 THEN id END) AS direct FROM t`,
    )
    .get({ id: m.Id }) as { whole: number; direct: number };
  return (
    `<p>直接邀请 ${counts.direct} 人，团队共 ${counts.whole} 人</p>` +
    table(
      ['会员', '昵称', '身份', '注册时间'],
      direct.map((d) => [memberLink(d.Id, d.Phone), cell(d.Mname), cell(d.Tel || '普通用户'), cell(time(d.created_at))]),
      '还没有邀请会员',
    )
  );
}

function orders(db: Db, m: MemberRow, page: number): string {
  // The state is given as 'all' because the filter should not narrow a member's history to the
  // shipping queue. orderList still leaves out deleted orders.
  const { total, rows } = orderList(db, { q: '', state: 'all', sort: 'new' }, { page, size: SIZE }, m.Id);
  return (
    pager(`${CONSOLE}/members/${m.Id}`, {}, total, page, SIZE, 'opage') +
    table(
      ['订单号', '状态', '商品', '实付', '收货人', '下单时间', '快递'],
      rows.map((r) => [
        cell(r.orderNO),
        cell(stateText(r.state)),
        cell(goodsText(r.goods)),
        cell(r.payPrice.toFixed(2)),
        `${cell(r.lxName)} ${cell(r.lxPhone)}<br>${cell(r.lxAddress)}`,
        cell(time(r.addtime)),
        r.hfNO ? `${cell(r.hfName)} ${cell(r.hfNO)}` : '',
      ]),
      '没有订单',
    )
  );
}

function addresses(db: Db, m: MemberRow): string {
  const rows = db.prepare('SELECT name, phone, area, address, isMoRen, created_at FROM addresses WHERE member_id = ? ORDER BY isMoRen DESC, id DESC').all(m.Id) as Array<
    Record<string, string | number>
  >;
  return table(
    ['收货人', '电话', '地区', '地址', '默认', '添加时间'],
    rows.map((a) => [cell(a.name), cell(a.phone), cell(a.area), cell(a.address), a.isMoRen ? '默认' : '', cell(time(Number(a.created_at)))]),
    '没有收货地址',
  );
}

/**
 * Each pager carries the other ledger's page number as it was posted, so turning the balance pages
 * keeps the place in the points list and the reverse. A missing number is dropped by href and
 * reads as page 1.
 */
function ledgers(db: Db, m: MemberRow, query: Record<string, string>): string {
  const mpage = pageParam(query.mpage);
  const ppage = pageParam(query.ppage);
  const money = ledgerList(db, m.Id, 'money', { page: mpage, size: SIZE });
  const points = ledgerList(db, m.Id, 'points', { page: ppage, size: SIZE });
  const base = `${CONSOLE}/members/${m.Id}`;
  return (
    `<h2 id="money">余额明细</h2><p><a class="csv" href="${base}/money.csv">导出 CSV</a></p>` +
    pager(base, { ppage: query.ppage }, money.total, mpage, SIZE, 'mpage') +
    table(
      ['时间', '类型', '金额', '说明'],
      money.rows.map((l) => [cell(time(l.created_at)), cell(l.type), cell(l.amount.toFixed(2)), cell(l.title)]),
      '没有余额明细',
    ) +
    `<h2 id="points">积分明细</h2><p><a class="csv" href="${base}/points.csv">导出 CSV</a></p>` +
    pager(base, { mpage: query.mpage }, points.total, ppage, SIZE, 'ppage') +
    table(
      ['时间', '账户', '类型', '数量', '说明'],
      points.rows.map((l) => [cell(time(l.created_at)), cell(POINTS_ACCOUNTS[l.account ?? 0]), cell(l.type), cell(l.amount), cell(l.title)]),
      '没有积分明细',
    )
  );
}

function frozen(db: Db, m: MemberRow): string {
  // The 100 newest entries are listed without a pager. The status column is worked out from
  // sxPrice: an entry with 0 left reads 已释放完, anything above 0 reads 释放中.
  const rows = db
    .prepare('SELECT type, orderNo, totPrice, sxPrice, state, created_at FROM frozen_points WHERE member_id = ? ORDER BY id DESC LIMIT 100')
    .all(m.Id) as Array<{ type: number; orderNo: string; totPrice: number; sxPrice: number; state: number; created_at: number }>;
  return table(
    ['时间', '账户', '来源订单', '冻结', '未释放', '状态'],
    rows.map((f) => [cell(time(f.created_at)), cell(FROZEN_TYPES[f.type]), cell(f.orderNo), cell(f.totPrice), cell(f.sxPrice), f.sxPrice > 0 ? '释放中' : '已释放完']),
    '没有冻结积分',
  );
}

function realname(db: Db, m: MemberRow): string {
  const s = db
    .prepare('SELECT name, phone, sfz, sfz1, sfz2, state, created_at FROM realname_submissions WHERE member_id = ?')
    .get(m.Id) as Record<string, string | number> | undefined;
  // Having no submission is an ordinary case and gets a sentence instead of a table of empty
  // facts.
  if (!s) return '<p>没有提交实名认证</p>';
  return (
    facts([
      ['状态', cell(REALNAME_STATES[String(s.state)])],
      ['姓名', cell(s.name)],
      ['电话', cell(s.phone)],
      ['身份证号', cell(s.sfz)],
      ['提交时间', cell(time(Number(s.created_at)))],
    ]) + `<div class="photos">${picture(String(s.sfz1), 'idpic')}${picture(String(s.sfz2), 'idpic')}</div>`
  );
}

/** The member's page; undefined for no such member. `actions` are the forms that take this member. */
export function memberPage(db: Db, id: number, query: Record<string, string>, actions: string): { title: string; body: string } | undefined {
  const m = memberById(db, id);
  // Leaves before any part is built, since all the builders need a loaded row.
  if (!m) return undefined;
  const opage = pageParam(query.opage);
  // The order here is the order on the page. The first links jump to the ids money and points that
  // ledgers writes, and `actions` is inserted as it comes, so it must already be HTML.
  const body = [
    `<p><a href="${escapeHtml(href(`${CONSOLE}/orders`, { q: m.Phone ?? '', state: 'all' }))}">在订单中查找</a> · <a href="#money">余额明细</a> · <a href="#points">积分明细</a></p>`,
    profile(db, m),
    `<h2>订单</h2>${orders(db, m, opage)}`,
    `<h2>收货地址</h2>${addresses(db, m)}`,
    ledgers(db, m, query),
    `<h2>冻结积分</h2>${frozen(db, m)}`,
    `<h2>实名认证</h2>${realname(db, m)}`,
    `<h2>团队</h2>${team(db, m)}`,
    `<h2>操作</h2>${actions}`,
  ].join('\n');
  // The title is plain text while the body is ready HTML.
  return { title: `会员 ${m.Phone ?? m.Id}`, body };
}
