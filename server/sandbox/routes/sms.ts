/*
 * Shows stored SMS messages in two forms, both read through `outbox`. The JSON route demands a
 * valid number and answers 400 without one, while the HTML page treats the number as an optional
 * filter. Both forbid caching, so a newly stored message shows on the next request.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { escapeHtml } from '../../html';
import { sandboxPage } from '../page';
import { outbox } from '../sms';

/**
 * Anchored at both ends, so a number with spaces, a plus sign or letters does not match.
 */
const PHONE = /^\d{1,20}$/;

/** The SMS gateway's outbox: JSON for tests, a page for a person. */
export function register(app: FastifyInstance, deps: SandboxDeps): void {
  app.get<{ Querystring: { phone?: unknown } }>('/sandbox/sms', async (req, reply) => {
    const phone = req.query.phone;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return reply.code(400).send({ error: 'phone is required' });
    void reply.header('cache-control', 'no-store');
    return outbox(deps.db, phone);
  });

  app.get<{ Querystring: { phone?: unknown } }>('/sandbox/sms/outbox', async (req, reply) => {
    const given = typeof req.query.phone === 'string' ? req.query.phone.trim() : '';
    // An invalid number becomes empty and then undefined below, so the page lists the messages of
    // all numbers instead of reporting an error.
    const phone = PHONE.test(given) ? given : '';
    const rows = outbox(deps.db, phone || undefined, 30)
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.time.replace('T', ' ').slice(0, 19))}</td><td>${escapeHtml(m.phone)}</td>` +
          `<td class="code">${escapeHtml(m.code)}</td><td>${escapeHtml(m.text)}</td></tr>`,
      )
      .join('\n');
    // The form uses GET, so the filter ends up in the page's address. An empty result gives a
    // placeholder row.
    const body = `<p><a href="/sandbox/">沙箱服务</a> · 短信不会真的发出，发给手机的内容都在这里（北京时间，最新的在前，每 5 秒刷新）。</p>
<form method="get"><input name="phone" inputmode="tel" maxlength="11" placeholder="手机号" value="${escapeHtml(phone)}"> <button>查看</button></form>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">还没有短信</td></tr>'}
</tbody></table>`;
    void reply.header('cache-control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(sandboxPage('短信发件箱', body, { refreshSeconds: 5 }));
  });
}
