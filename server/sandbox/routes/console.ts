import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxDeps } from '../../app';
import { isLoopback } from '../../hosts';
import { DISK_FULL, isDiskFull } from '../../db/diskFull';
import { escapeHtml } from '../../html';
import { mallDateTimeSeconds } from '../../mallTime';
import { commandLine, commandWords, logAction, operatorLog, pageTokens, runConsoleCommand, type Action, type RunResult } from '../console';
import { SECTIONS, type Section } from '../consoleSections';

const BASE = '/sandbox/console';
const CSP = "default-src 'self'; script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

const STYLE = `body{font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0 auto;max-width:960px;padding:12px;color:#333}
h1{font-size:20px;color:#e4393c}h2{font-size:16px;margin-top:20px}nav a{margin-right:10px;white-space:nowrap}a{color:#e4393c}
table{border-collapse:collapse;width:100%;display:block;overflow-x:auto}th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;font-size:13px}
form.action{border:1px solid #eee;border-radius:6px;padding:8px 12px;margin:12px 0}form.action label{display:inline-block;margin:4px 12px 4px 0}
input,select,button{padding:4px 8px;font-size:14px}.pic{max-width:120px;max-height:90px}.out{background:#f7f7f7;padding:8px;white-space:pre-wrap}
.refused{color:#c00}.confirm{color:#c00}form.row{margin:0;white-space:nowrap}`;

function page(title: string, body: string): string {
  const nav = SECTIONS.map((s) => `<a href="${BASE}/${s.id}">${escapeHtml(s.title)}</a>`).join(' ');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${BASE}/console.css"></head><body>
<h1>${escapeHtml(title)}</h1><nav><a href="${BASE}/">运营控制台</a> ${nav}</nav>
${body}
</body></html>`;
}

function send(reply: FastifyReply, html: string, code = 200): FastifyReply {
  return reply.code(code).header('content-security-policy', CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/** Who acted: the client address, or 'loopback' for this machine. */
function who(req: FastifyRequest): string {
  return isLoopback(req.socket.remoteAddress) ? 'loopback' : (req.socket.remoteAddress ?? 'unknown');
}

function actionForm(section: Section, action: Action, token: string): string {
  const fields = action.fields
    .map((f) => {
      const input =
        f.kind === 'check'
          ? `<input type="checkbox" name="${f.name}" value="1">`
          : f.options
            ? `<select name="${f.name}"><option value=""></option>${f.options.map((o) => `<option>${escapeHtml(o)}</option>`).join('')}</select>`
            : `<input name="${f.name}" maxlength="500"${f.placeholder ? ` placeholder="${escapeHtml(f.placeholder)}"` : ''}>`;
      return `<label>${escapeHtml(f.label)} ${input}</label>`;
    })
    .join('\n');
  return `<form class="action" method="post" action="${BASE}/${section.id}/${action.id}"><strong>${escapeHtml(action.label)}</strong>
<code>npm run mall -- ${escapeHtml(action.command)}</code><br>
${fields}
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label class="confirm"><input type="checkbox" name="confirm" value="1" required> 确认执行</label> <button>${escapeHtml(action.label)}</button></form>`;
}

function rowForm(section: Section, action: Action, token: string, values: Record<string, string>): string {
  const hidden = Object.entries({ ...values, token })
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return `<form class="row" method="post" action="${BASE}/${section.id}/${action.id}">${hidden}<label class="confirm"><input type="checkbox" name="confirm" value="1" required> 确认</label> <button>${escapeHtml(action.label)}</button></form>`;
}

function output(result: RunResult): string {
  return `<div class="out${result.ok ? '' : ' refused'}" role="status">${result.lines.map(escapeHtml).join('\n')}</div>`;
}

export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);
  const tokens = pageTokens(deps.now);

  // A failure of the console's own (a full disk, a broken database) is a console page too.
  app.setErrorHandler((err, req, reply) => {
    const full = isDiskFull(err);
    if (!full) process.stderr.write(`[console] ${req.url.split('?')[0].slice(0, 100)} failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}\n`);
    const text = full ? `${DISK_FULL}：数据目录所在的磁盘已满，腾出空间后再操作` : '操作失败：服务器出错，详情见服务器日志';
    return send(reply, page('运营控制台', `<p class="refused" role="alert">${escapeHtml(text)}</p><p><a href="${BASE}/">返回运营控制台</a></p>`), full ? 503 : 500);
  });

  app.get(`${BASE}/console.css`, (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE));

  const index = (_req: FastifyRequest, reply: FastifyReply) => {
    const sections = SECTIONS.map((s) => `<li><a href="${BASE}/${s.id}">${escapeHtml(s.title)}</a></li>`).join('\n');
    const log = operatorLog(deps.db)
      .map((l) => `<tr><td>${mallDateTimeSeconds(l.at)}</td><td>${escapeHtml(l.who)}</td><td><code>${escapeHtml(l.command)}</code></td><td${l.ok ? '' : ' class="refused"'}>${escapeHtml(l.output)}</td></tr>`)
      .join('\n');
    const body = `<p>沙箱商城的运营命令（npm run mall -- …）在这里也能执行；每次改动都要确认，并记入操作日志。</p>
<ul>${sections}</ul>
<h2>操作日志</h2>
<table><thead><tr><th>时间（北京时间）</th><th>操作者</th><th>命令</th><th>结果</th></tr></thead><tbody>
${log || '<tr><td colspan="4">还没有操作</td></tr>'}
</tbody></table>`;
    return send(reply, page('运营控制台', body));
  };
  app.get(BASE, index);
  app.get(`${BASE}/`, index);

  const sectionOf = (id: string) => SECTIONS.find((s) => s.id === id);

  app.get<{ Params: { section: string }; Querystring: Record<string, string> }>(`${BASE}/:section`, async (req, reply) => {
    const section = sectionOf(req.params.section);
    if (!section) return send(reply, page('运营控制台', '<p>没有这个栏目</p>'), 404);
    const parts: string[] = [];
    if (section.links?.length) parts.push(`<p>${section.links.map((l) => `<a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a>`).join(' · ')}</p>`);
    const token = tokens.issue(section.id);
    const act = (id: string, values: Record<string, string>) => {
      const action = section.actions.find((a) => a.id === id);
      return action ? rowForm(section, action, token, values) : '';
    };
    if (section.view) parts.push(section.view(deps.db, req.query, act));
    if (section.listing) parts.push(output(await runConsoleCommand([section.listing], deps)));
    parts.push(...section.actions.map((a) => actionForm(section, a, token)));
    return send(reply, page(section.title, parts.join('\n')));
  });

  app.post<{ Params: { section: string; action: string }; Body: Record<string, unknown> | undefined }>(`${BASE}/:section/:action`, async (req, reply) => {
    const section = sectionOf(req.params.section);
    const action = section?.actions.find((a) => a.id === req.params.action);
    if (!section || !action) return send(reply, page('运营控制台', '<p>没有这个操作</p>'), 404);
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const back = `<p><a href="${BASE}/${section.id}">返回${escapeHtml(section.title)}</a></p>`;
    if (!tokens.check(section.id, body.token)) {
      return send(reply, page(section.title, `<p class="refused">页面已失效，请从控制台重新打开这一页再操作</p>${back}`), 403);
    }
    if (body.confirm !== '1') return send(reply, page(section.title, `<p class="refused">请勾选“确认执行”</p>${back}`), 400);
    const words = commandWords(action, body);
    const result = typeof words === 'string' ? { ok: false, lines: [`错误：${words}`] } : await runConsoleCommand(words, deps);
    logAction(deps.db, {
      at: deps.now().getTime(),
      who: who(req),
      command: typeof words === 'string' ? action.command : commandLine(words),
      ok: result.ok ? 1 : 0,
      output: result.lines.join('\n'),
    });
    return send(reply, page(`${section.title}：${action.label}`, output(result) + back), result.ok ? 200 : 400);
  });
}
