/*
 * Serves the operator console as server-rendered pages without scripts, and turns its form posts
 * into the operator commands of the terminal. A GET renders a section or a member with a fresh
 * token in its forms; a POST checks that token, builds the command words, runs them, writes a log
 * row and redirects to a result page read from that row. A refused command renders the page the
 * form was on again, with the typed values and the message in place. The helpers at the top return
 * HTML strings and escape the text they are given, while page bodies are passed on as finished
 * HTML. The CSV exports use the same list queries as the pages, with a larger row limit.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxDeps } from '../../app';
import { isLoopback } from '../../hosts';
import { DISK_FULL, isDiskFull } from '../../db/diskFull';
import { escapeHtml } from '../../html';
import { mallDateTimeSeconds as time } from '../../mallTime';
import { stateText } from '../../orderStates';
import { commandWords, formValues, pageTokens, refusedField, runConsoleCommand, type Action, type Field } from '../console';
import { commandLine, logAction, logLine } from '../operatorLog';
import { NAME_COOKIE, nameCookieValue, nameFromCookies, operatorName } from '../operatorName';
import { csvFile } from '../consoleCsv';
import { CHART_DAYS, dailySales, dayFigures, salesChartSvg } from '../consoleFront';
import { cell, CONSOLE as BASE } from '../consoleHtml';
import {
  EXPORT_ROWS,
  goodsText,
  ledgerList,
  logList,
  memberList,
  orderFilter,
  orderList,
  payoutList,
  POINTS_ACCOUNTS,
  searchText,
  type LedgerKind,
} from '../consoleLists';
import { memberPage } from '../consoleMember';
import { logTable, MEMBER_ACTIONS, SECTIONS } from '../consoleSections';
import { memberById } from '../../members';

/**
 * Scripts are forbidden, so pages must work with plain links and forms. Inline styles fall under
 * default-src 'self' as well and would be blocked, which is why the stylesheet has a route of its
 * own.
 */
const CSP = "default-src 'self'; script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

// Below 600 px a table's rows become cards: each cell on its own line under its column's name, the
// row's forms and photos in view without scrolling sideways.
const STYLE = `body{font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0 auto;max-width:1200px;padding:12px;color:#333}
h1{font-size:20px;color:#e4393c}h2{font-size:16px;margin-top:20px}nav a{margin-right:10px;white-space:nowrap;line-height:1.8}a{color:#e4393c}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;font-size:13px;vertical-align:top}
form.action{border:1px solid #eee;border-radius:6px;padding:8px 12px;margin:12px 0}form.action label{display:inline-block;margin:4px 12px 4px 0}
input,select,button{padding:4px 8px;font-size:14px;max-width:100%;box-sizing:border-box}.pic{max-width:120px;max-height:90px}.out{background:#f7f7f7;padding:8px;white-space:pre-wrap}
.refused,.error{color:#c00}.error{display:block;font-size:13px}.confirm{color:#c00}form.row{margin:2px 0}form.row input[name=waybill],form.row input[name=reason]{width:9em}
.photos{display:flex;gap:8px}.photos a{flex:0 1 220px;min-width:0}.idpic{display:block;width:100%;height:auto;min-height:60px;border:1px solid #ddd}
.figures{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:8px;padding:0;list-style:none}
.figures li{border:1px solid #eee;border-radius:6px;padding:8px}.figures strong{display:block;font-size:22px;color:#e4393c}
.chart{width:100%;height:auto;max-width:900px}.facts{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px}.facts dt{color:#888}.facts dd{margin:0}
.figures-confirm{font-size:16px}form.name,details.name{margin:8px 0;color:#666}.pager{color:#666}form.search{margin:8px 0}
@media (max-width:600px){table,thead,tbody,tr,td{display:block}thead{display:none}tr{border:1px solid #ddd;border-radius:6px;margin:8px 0;padding:4px 8px}
td{border:none;padding:3px 0}td[data-label]:not([data-label=""])::before{content:attr(data-label) "：";color:#888}
.photos a{flex:1 1 0}form.row input[name=waybill],form.row input[name=reason]{width:100%}}`;

/**
 * Built once when the module loads, as the sections do not change while the server runs.
 */
const FRONT_NAV = SECTIONS.map((s) => `<a href="${BASE}/${s.id}">${escapeHtml(s.title)}</a>`).join(' ');

/**
 * Escapes the title but inserts the body and the bar as they are, so callers must have escaped any
 * text in those two.
 */
function page(title: string, body: string, bar = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${BASE}/console.css"></head><body>
<h1>${escapeHtml(title)}</h1><nav><a href="${BASE}/">首页</a> ${FRONT_NAV}</nav>
<p class="note">时间均为北京时间</p>
${bar}${body}
</body></html>`;
}

/**
 * Pages carry a token and members' data, so they are not to be stored by the browser. HTML should
 * go out through here, because this is where the content security policy is set.
 */
function send(reply: FastifyReply, html: string, code = 200): FastifyReply {
  return reply.code(code).header('content-security-policy', CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * The name goes unescaped into a quoted header, so pass fixed words or numbers, as the routes
 * below do.
 */
function sendCsv(reply: FastifyReply, name: string, csv: string): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .type('text/csv; charset=utf-8')
    .send(csv);
}

/** The client address, or 'loopback' for this machine. */
function address(req: FastifyRequest): string {
  // Takes the address of the socket and not a forwarding header, so behind a proxy this would be
  // the proxy's address.
  return isLoopback(req.socket.remoteAddress) ? 'loopback' : (req.socket.remoteAddress ?? 'unknown');
}

/** The operator's name for the log, asked once on every page until given; a form to change it after. */
function nameBar(name: string | undefined, back: string): string {
  // The same form serves both cases, open with a prompt while no name is known and folded under
  // the current name afterwards. The back field returns the operator to the page they were on.
  const form = (label: string, button: string) =>
    `<form class="name" method="post" action="${BASE}/name"><input type="hidden" name="back" value="${escapeHtml(back)}"><label>${escapeHtml(label)} <input name="name" maxlength="20" required value="${escapeHtml(name ?? '')}"></label> <button>${escapeHtml(button)}</button></form>`;
  return name ? `<details class="name"><summary>操作者：${escapeHtml(name)}</summary>${form('名字', '更换')}</details>` : form('你的名字（记入操作日志，填一次即可）', '保存');
}

/** A page of the console to come back to; anything else is the front page. */
function consolePath(back: unknown): string {
  // Accepts a path under the console made of a small set of characters, such as
  // /sandbox/console/members?q=138. An absolute address fails the start of the pattern; a double
  // slash or ".." is refused separately because the pattern alone would let it through. The result
  // goes into redirects and links.
  return typeof back === 'string' && /^\/sandbox\/console(\/[\w\-./?=&%+]*)?$/.test(back) && !back.includes('//') && !back.includes('..') ? back : `${BASE}/`;
}

/** A refused change: its action, the values typed, and the field the refusal is about. */
interface Kept {
  actionId: string;
  /**
   * What was typed, by field name; it replaces the form's default values when the form is drawn
   * again.
   */
  values: Record<string, string>;
  /**
   * Empty when the refusal is not about one particular field; the message then goes to the form as
   * a whole.
   */
  field: string;
  message: string;
}

function input(f: Field, value: string): string {
  // An unticked checkbox sends nothing, so any non-empty value counts as ticked.
  if (f.kind === 'check') return `<input type="checkbox" name="${f.name}" value="1"${value ? ' checked' : ''}>`;
  if (f.options) {
    // The option's own value is what is posted; optionText only changes what the operator reads,
    // as with shunfeng shown as 顺丰速运.
    const opts = f.options.map((o) => `<option value="${escapeHtml(o)}"${o === value ? ' selected' : ''}>${escapeHtml(f.optionText?.[o] ?? o)}</option>`).join('');
    // The blank first option keeps the browser from silently choosing the first real one.
    return `<select name="${f.name}"><option value=""></option>${opts}</select>`;
  }
  return `<input name="${f.name}" maxlength="500" value="${escapeHtml(value)}"${f.placeholder ? ` placeholder="${escapeHtml(f.placeholder)}"` : ''}>`;
}

/**
 * The error sits inside the label, next to its input, so that both are read together.
 */
function fieldHtml(f: Field, value: string, error: string): string {
  return `<label>${escapeHtml(f.label)} ${input(f, value)}${error ? `<span class="error" role="alert">${escapeHtml(error)}</span>` : ''}</label>`;
}

/** A refusal not about one field, shown at the top of its form. */
const formError = (kept: Kept | undefined, field: string) => (kept && kept.field === field ? kept.message : '');

/**
 * Draws the full form of an action. The values are defaults, such as the phone on a member's page,
 * and give way to the typed values after a refusal.
 */
function actionForm(section: string, action: Action, token: string, back: string, values: Record<string, string>, kept?: Kept): string {
  // A page holds several forms, so a refusal is shown only on the form of the action it came from.
  const mine = kept?.actionId === action.id ? kept : undefined;
  // The typed values replace the defaults as a whole and are not merged with them, so a field the
  // operator emptied stays empty.
  const shown = mine ? mine.values : values;
  const fields = action.fields.map((f) => fieldHtml(f, shown[f.name] ?? '', formError(mine, f.name))).join('\n');
  // Messages tied to a field are drawn by that field; this line handles those that belong to none.
  const top = mine && mine.field === '' ? `<p class="refused" role="alert">${escapeHtml(mine.message)}</p>` : '';
  return `<form class="action" method="post" action="${BASE}/${section}/${action.id}"><strong>${escapeHtml(action.label)}</strong>${top}<br>
${fields}
<input type="hidden" name="token" value="${escapeHtml(token)}"><input type="hidden" name="back" value="${escapeHtml(back)}">
<label class="confirm"><input type="checkbox" name="confirm" value="1" required> 确认执行</label> <button>${escapeHtml(action.label)}</button></form>`;
}

/**
 * Draws the short form in a list row. The hidden values fix which record the row is about, and
 * shown names the few fields left for the operator to fill in.
 */
function rowForm(section: string, action: Action, token: string, back: string, hidden: Record<string, string>, shown: readonly string[], kept?: Kept): string {
  // Rows share the same action, so the action alone cannot tell which row was refused. The hidden
  // values must match too: a refusal for one phone shows on that phone's row and not on the
  // others.
  const mine = kept?.actionId === action.id && Object.entries(hidden).every(([k, v]) => kept.values[k] === v) ? kept : undefined;
  const fields = action.fields
    .filter((f) => shown.includes(f.name))
    .map((f) => fieldHtml(f, mine?.values[f.name] ?? '', formError(mine, f.name)))
    .join(' ');
  // A message about a hidden field has no input to stand beside, so it is shown at the end of the
  // row, as is one about no field at all.
  const top = mine && !shown.includes(mine.field) ? `<span class="error" role="alert">${escapeHtml(mine.message)}</span>` : '';
  // The token and back address come last in the spread and would win over a hidden value of the
  // same name.
  const hiddenHtml = Object.entries({ ...hidden, token, back })
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return `<form class="row" method="post" action="${BASE}/${section}/${action.id}">${hiddenHtml}${fields} <label class="confirm"><input type="checkbox" name="confirm" value="1" required> 确认</label> <button>${escapeHtml(action.label)}</button>${top}</form>`;
}

/**
 * Lines are joined with a newline, which the stylesheet's pre-wrap keeps visible.
 */
function output(lines: readonly string[], ok: boolean): string {
  return `<div class="out${ok ? '' : ' refused'}" role="status">${lines.map(escapeHtml).join('\n')}</div>`;
}

const sectionOf = (id: string) => SECTIONS.find((s) => s.id === id);
const money = (n: number) => n.toFixed(2);

export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  // Browsers post these forms URL-encoded; without this parser the post routes would get no usable
  // body.
  await app.register(formbody);
  // One token store for all the routes below: the pages issue from it, and the post route checks
  // and spends from it. It follows the injected clock, so tests can age a token.
  const tokens = pageTokens(deps.now);
  const now = () => deps.now().getTime();
  // The cookie is checked with the operator key, so a name counts only if the server issued it.
  const nameOf = (req: FastifyRequest) => nameFromCookies(req.headers.cookie, deps.settings.operatorKey);
  /** Who acted: the name the operator gave, else where from. */
  const who = (req: FastifyRequest) => nameOf(req) ?? address(req);
  // On a GET the current address is a good place to return to. On a POST it is the address of the
  // action, so those routes pass back explicitly.
  const bar = (req: FastifyRequest, back = req.url) => nameBar(nameOf(req), consolePath(back));

  app.post<{ Body: { name?: unknown; back?: unknown } | undefined }>(`${BASE}/name`, (req, reply) => {
    const back = consolePath(req.body?.back);
    const name = operatorName(req.body?.name);
    // The refusal keeps the back address in the new form, so a corrected name still leads to the
    // original page.
    if (!name) return send(reply, page('运营控制台', `<p class="refused" role="alert">名字须为 1 到 20 个字</p>`, bar(req, back)), 400);
    // The path limits the cookie to the console, and Max-Age of 365 × 86400 seconds keeps the name
    // for a year.
    const cookie = `${NAME_COOKIE}=${nameCookieValue(deps.settings.operatorKey, name)}; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=${365 * 86_400}`;
    // A 303 makes the browser fetch the target with GET, so reloading that page does not post the
    // name again.
    return reply.header('set-cookie', cookie).header('cache-control', 'no-store').redirect(back, 303);
  });

  // A failure of the console's own (a full disk, a broken database) is a console page too.
  app.setErrorHandler((err, req, reply) => {
    const full = isDiskFull(err);
    // The query is cut off because it can hold search text such as a phone number. The path is
    // capped at 100 characters and the message at its first line, which keeps an entry to one
    // line.
    if (!full) process.stderr.write(`[console] ${req.url.split('?')[0].slice(0, 100)} failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}\n`);
    // The operator is told the cause only for a full disk, which they can act on; other details go
    // to the server's log.
    const text = full ? `${DISK_FULL}：数据目录所在的磁盘已满，腾出空间后再操作` : '操作失败：服务器出错，详情见服务器日志';
    // 503 marks a state that passes once space is freed, 500 any other failure.
    return send(reply, page('运营控制台', `<p class="refused" role="alert">${escapeHtml(text)}</p><p><a href="${BASE}/">返回运营控制台</a></p>`), full ? 503 : 500);
  });

  // no-cache lets the browser keep the stylesheet but makes it ask again before use, so a changed
  // style shows at once.
  app.get(`${BASE}/console.css`, (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE));

  // Reads the figures and the ten latest log rows afresh on each request. The chart is a separate
  // image request that computes its own days.
  const front = (req: FastifyRequest, reply: FastifyReply) => {
    const f = dayFigures(deps.db, now());
    // Each figure links to the list where its orders, submissions or payouts can be looked at.
    const figure = (label: string, value: string, link: string) => `<li><a href="${link}">${escapeHtml(label)}<strong>${escapeHtml(value)}</strong></a></li>`;
    const body = `<ul class="figures">
${figure('今日订单', String(f.paidOrders), `${BASE}/orders?state=all`)}
${figure('今日销售额（元）', money(f.sales), `${BASE}/orders?state=all`)}
${figure('待发货', String(f.toShip), `${BASE}/orders`)}
${figure('实名认证待审核', String(f.realnameWaiting), `${BASE}/realname`)}
${figure('今日提现', `${f.withdrawals} 笔 ${money(f.withdrawn)} 元`, `${BASE}/payouts`)}
${figure('今日付款失败', String(f.failedPayouts), `${BASE}/payouts`)}
</ul>
${f.payoutRefusal ? `<p class="refused">付款服务正在拒绝付款（${escapeHtml(f.payoutRefusal)}），会员的提现都会失败</p>` : ''}
<p><img class="chart" src="${BASE}/chart.svg" alt="近 ${CHART_DAYS} 天已支付订单与销售额" width="900" height="320"></p>
<h2>最近的操作</h2>
${logTable(logList(deps.db, '', { page: 1, size: 10 }).rows)}
<p><a href="${BASE}/log">全部操作日志</a></p>`;
    return send(reply, page('运营控制台', body, bar(req)));
  };
  // Registered with and without the trailing slash, as the two are separate routes unless the
  // router is set to ignore it.
  app.get(BASE, front);
  app.get(`${BASE}/`, front);

  app.get(`${BASE}/chart.svg`, (_req, reply) =>
    reply.header('cache-control', 'no-store').type('image/svg+xml; charset=utf-8').send(salesChartSvg(dailySales(deps.db, now()))),
  );

  /** A section's page, or a member's; with a refused change's values and its refusal when given. */
  const render = (path: string, query: Record<string, string>, kept?: Kept & { section: string }): { title: string; body: string } | undefined => {
    // Member pages are tried first, because "members/12" is not the id of a section. Twelve digits
    // at most keep the number well inside what a JavaScript number holds exactly.
    const member = /^\/sandbox\/console\/members\/(\d{1,12})$/.exec(path);
    if (member) {
      const m = memberById(deps.db, Number(member[1]));
      if (!m) return undefined;
      const token = tokens.issue('members');
      // The query is kept in the back address, so a change made from a filtered page returns to
      // the same filter.
      const back = `${path}${Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : ''}`;
      // Adding a member makes no sense on the page of an existing one. The remaining forms start
      // with this member's phone filled in.
      const forms = MEMBER_ACTIONS.filter((a) => a.id !== 'add')
        .map((a) => actionForm('members', a, token, back, { phone: m.Phone ?? '' }, kept?.section === 'members' ? kept : undefined))
        .join('\n');
      return memberPage(deps.db, m.Id, query, forms);
    }
    // Cuts the base path and its slash, so /sandbox/console/orders becomes "orders".
    const section = sectionOf(path.slice(BASE.length + 1));
    if (!section) return undefined;
    // A single token is shared by all forms of this page. After one of them has been posted and
    // run, the page must be loaded again before another can be used.
    const token = tokens.issue(section.id);
    const back = `${BASE}/${section.id}${Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : ''}`;
    // The forms and rows below must not show a refusal that belongs to a different section.
    const mine = kept?.section === section.id ? kept : undefined;
    const parts: string[] = [];
    if (section.links?.length) parts.push(`<p>${section.links.map((l) => `<a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a>`).join(' · ')}</p>`);
    if (section.view) {
      parts.push(
        section.view({
          db: deps.db,
          query,
          now: now(),
          // The view knows its rows but not the token or the back address, so it gets a function
          // with both already filled in. An action id that the section lacks yields no form.
          rowForm: (id, hidden, shown = []) => {
            const action = section.actions.find((a) => a.id === id);
            return action ? rowForm(section.id, action, token, back, hidden, shown, mine) : '';
          },
        }),
      );
    }
    // a refusal of a row's form is shown on the row; one from the forms below, on its form
    parts.push(...section.actions.map((a) => actionForm(section.id, a, token, back, {}, mine)));
    return { title: section.title, body: parts.join('\n') };
  };

  // Keeps plain string parameters only. A parameter given twice, as in q=a&q=b, arrives as an
  // array and is dropped, so the lists can rely on strings.
  const textQuery = (q: unknown): Record<string, string> =>
    Object.fromEntries(Object.entries((q ?? {}) as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));

  app.get<{ Params: { id: string } }>(`${BASE}/members/:id`, (req, reply) => {
    // An id that is not a number matches neither the member pattern nor a section, so it ends in
    // the same 404 as an unknown member.
    const found = render(`${BASE}/members/${req.params.id}`, textQuery(req.query));
    return found ? send(reply, page(found.title, found.body, bar(req))) : send(reply, page('运营控制台', '<p>没有这个会员</p>'), 404);
  });

  // The fixed paths of the console, such as chart.svg and orders.csv, still reach their own
  // handlers, because the router prefers a static path to a parameter.
  app.get<{ Params: { section: string } }>(`${BASE}/:section`, async (req, reply) => {
    const section = sectionOf(req.params.section);
    if (!section) return send(reply, page('运营控制台', '<p>没有这个栏目</p>'), 404);
    // The section was found just above, and render returns nothing only for an unknown section or
    // member, so the assertion holds.
    const found = render(`${BASE}/${section.id}`, textQuery(req.query))!;
    // Some sections show the output of a read-only listing command above their view; it runs on
    // each page load and is not logged.
    const listing = section.listing ? output((await runConsoleCommand([section.listing], deps)).lines, true) : '';
    return send(reply, page(found.title, listing + found.body, bar(req)));
  });

  /** The result of a change, from its log line: what a reload or a second click of its form shows. */
  app.get<{ Params: { id: string }; Querystring: { back?: string } }>(`${BASE}/done/:id`, (req, reply) => {
    // Reads the stored output and does not run anything, so this page can be reloaded or opened
    // again later.
    const line = /^\d{1,12}$/.test(req.params.id) ? logLine(deps.db, Number(req.params.id)) : undefined;
    if (!line) return send(reply, page('运营控制台', '<p>没有这条操作记录</p>'), 404);
    const back = consolePath(req.query.back);
    const body = `${output(line.output.split('\n'), line.ok === 1)}
<p>${escapeHtml(time(line.at))} · ${cell(line.who)} · <code>${cell(line.command)}</code></p>
<p><a href="${escapeHtml(back)}">返回</a> · <a href="${BASE}/log">操作日志</a></p>`;
    return send(reply, page(line.ok ? '已执行' : '未执行', body, bar(req)));
  });

  // The back address has its own ? and &, so it is encoded to stay a single parameter of the
  // result address.
  const doneAt = (id: number, back: string) => `${BASE}/done/${id}?back=${encodeURIComponent(back)}`;

  // The checks run in a fixed order: the action exists, the token is valid, the token is not
  // spent, the form is confirmed, the figures have been seen. Only then does the command run. A
  // stop before the run writes no log row and leaves the token usable.
  app.post<{ Params: { section: string; action: string }; Body: Record<string, unknown> | undefined }>(`${BASE}/:section/:action`, async (req, reply) => {
    const section = sectionOf(req.params.section);
    const action = section?.actions.find((a) => a.id === req.params.action);
    if (!section || !action) return send(reply, page('运营控制台', '<p>没有这个操作</p>'), 404);
    // A post without a body leaves this undefined; an empty object lets it fail at the token check
    // instead of throwing.
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const back = consolePath(body.back);
    const backLink = `<p><a href="${escapeHtml(back)}">返回</a></p>`;
    const token = body.token;
    // Checked against the section, so a token taken from the orders page is refused for a members
    // action.
    if (!tokens.check(section.id, token)) {
      return send(reply, page(section.title, `<p class="refused">页面已失效，请从控制台重新打开这一页再操作</p>${backLink}`), 403);
    }
    // a reload of the result, or a second click: the answer of the first, nothing run again
    const spent = tokens.spent(token);
    // Awaited because the first run may still be going: the second click of a double click then
    // waits for the id of the log row and is sent to the same result.
    if (spent) return reply.redirect(doneAt(await spent, back), 303);
    // Only the exact value "1" of the checkbox counts. The browser's required attribute can be
    // bypassed, so the server checks again.
    if (body.confirm !== '1') return send(reply, page(section.title, `<p class="refused">请勾选“确认执行”</p>${backLink}`), 400);
    const values = formValues(action, body);
    // Either the words of the command, or a string that says why the values were refused before
    // any command could be built.
    const words = commandWords(action, body);

    // Worked out only when the words are valid. An action may have no figures to show, or may
    // return none for a small change, and then runs at once.
    const figures = typeof words === 'string' ? undefined : action.confirmFigures?.(deps.db, values, now());
    if (figures && body.again !== '1') {
      // The values are spread first, so the token and flags win over a field of the same name. The
      // same token is carried along, since showing the figures has not spent it.
      const hidden = Object.entries({ ...values, token, back, confirm: '1', again: '1' })
        .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
        .join('');
      const html = `<p class="confirm">请核对后再次确认：</p><ul class="figures-confirm">${figures.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>
<form method="post" action="${BASE}/${section.id}/${action.id}">${hidden}<button>确认${escapeHtml(action.label)}</button></form>
<p><a href="${escapeHtml(back)}">不执行，返回</a></p>`;
      return send(reply, page(`${section.title}：${action.label}`, html));
    }

    // A refusal found while building the words is logged like one from the command. There is no
    // full command line in that case, so the log gets the bare command name.
    const run = async () => {
      const result = typeof words === 'string' ? { ok: false, lines: [`错误：${words}`] } : await runConsoleCommand(words, deps);
      const id = logAction(deps.db, {
        at: now(),
        who: who(req),
        command: typeof words === 'string' ? action.command : commandLine(words),
        ok: result.ok ? 1 : 0,
        output: result.lines.join('\n'),
      });
      return { id, result };
    };
    // tokens.use passes on just the log id, so the callback also leaves the full result here for
    // the code after it.
    let outcome: { id: number; result: { ok: boolean; lines: string[] } } | undefined;
    // No await stands between the spent check above and this call. Adding one could let two clicks
    // both find the token unspent.
    const id = await tokens.use(token, async () => (outcome = await run()).id);
    // Success redirects, so a reload repeats the GET of the result and not the post.
    if (outcome!.result.ok) return reply.redirect(doneAt(id, back), 303);

    // refused: the same page again, the values kept and the refusal beside its field
    const message = outcome!.result.lines.join('\n').replace(/^错误：/, '');
    // The base only lets a bare path be parsed into pathname and query; nothing is fetched from
    // it.
    const url = new URL(back, 'http://console');
    const kept = { section: section.id, actionId: action.id, values, field: refusedField(action, message), message };
    // Renders the page the form was on, search included. If that address is not a section or a
    // member, as with the front page, the action's own section is shown, so the refusal still has
    // a form to appear on.
    const shown = render(url.pathname, Object.fromEntries(url.searchParams), kept) ?? render(`${BASE}/${section.id}`, {}, kept)!;
    // The status is 400 although the page looks like the usual one, and the name form returns to
    // the original page, not to this post address.
    return send(reply, page(shown.title, shown.body, bar(req, back)), 400);
  });

  // CSV exports of the lists as filtered
  const all = { page: 1, size: EXPORT_ROWS };
  app.get<{ Querystring: Record<string, string> }>(`${BASE}/orders.csv`, (req, reply) => {
    // Uses the same filter as the list on screen; the shared page setting starts at the first row
    // and takes up to EXPORT_ROWS of them, so a longer list is cut there.
    const { rows } = orderList(deps.db, orderFilter(textQuery(req.query)), all);
    return sendCsv(
      reply,
      'orders',
      csvFile(
        ['订单号', '状态', '会员手机号', '商品', '实付（元）', '收货人', '收货电话', '地址', '快递公司', '运单号', '下单时间', '支付时间', '发货时间'],
        rows.map((r) => [r.orderNO, stateText(r.state), r.memberPhone, goodsText(r.goods), r.payPrice, r.lxName, r.lxPhone, r.lxAddress, r.hfName, r.hfNO, time(r.addtime), time(r.stateTime), time(r.hfTime)]),
      ),
    );
  });
  app.get<{ Querystring: Record<string, string> }>(`${BASE}/members.csv`, (req, reply) => {
    // The search text goes through the same clean-up as on the page, so the file matches what the
    // operator was looking at. An empty role is written as 普通用户.
    const { rows } = memberList(deps.db, searchText(textQuery(req.query).q), all);
    return sendCsv(
      reply,
      'members',
      csvFile(
        ['会员 ID', '手机号', '昵称', '身份', '余额（元）', '可用积分', '商品积分', '推广积分', '注册时间'],
        rows.map((r) => [r.Id, r.Phone, r.Mname, r.Tel || '普通用户', r.YuE, r.Score, r.Djifen, r.otherBi, time(r.created_at)]),
      ),
    );
  });
  app.get<{ Querystring: Record<string, string> }>(`${BASE}/payouts.csv`, (req, reply) => {
    // Filtered by the same q parameter as the members export.
    const { rows } = payoutList(deps.db, searchText(textQuery(req.query).q), all);
    return sendCsv(
      reply,
      'payouts',
      csvFile(
        ['时间', '会员手机号', '微信昵称', '微信 openid', '提现金额（元）', '通道费（元）', '到账（元）'],
        rows.map((r) => [time(r.created_at), r.phone, r.nickname, r.openid, r.amount, r.fee, r.paid]),
      ),
    );
  });
  app.get<{ Params: { id: string; kind: string } }>(`${BASE}/members/:id/:kind`, (req, reply) => {
    // The last part of the path picks the ledger: money.csv selects "money", which also goes into
    // the download name, as in member-12-money.csv.
    const kind = ({ 'money.csv': 'money', 'points.csv': 'points' } as Record<string, LedgerKind>)[req.params.kind];
    // The id must be digits before it is converted, since Number would also accept forms such as
    // "1e3".
    const m = /^\d{1,12}$/.test(req.params.id) ? memberById(deps.db, Number(req.params.id)) : undefined;
    if (!kind || !m) return send(reply, page('运营控制台', '<p>没有这个会员</p>'), 404);
    // The two ledgers differ in columns: points rows also name their account, and a row without
    // one is labelled as account 0.
    const { rows } = ledgerList(deps.db, m.Id, kind, all);
    return sendCsv(
      reply,
      `member-${m.Id}-${kind}`,
      kind === 'money'
        ? csvFile(['时间', '类型', '金额（元）', '说明'], rows.map((l) => [time(l.created_at), l.type, l.amount, l.title]))
        : csvFile(['时间', '账户', '类型', '数量', '说明'], rows.map((l) => [time(l.created_at), POINTS_ACCOUNTS[l.account ?? 0], l.type, l.amount, l.title])),
    );
  });
}

