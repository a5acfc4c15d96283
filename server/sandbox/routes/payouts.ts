/*
 * Serves a read-only HTML page of the sandbox's WeChat payouts. Each request reads the rows and
 * the current refusal afresh from the database and wraps them in the common sandbox page; changing
 * the mode is left to the console it links to.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { escapeHtml } from '../../html';
import { sandboxPage } from '../page';
import { payoutRecord, payoutRefusal } from '../payouts';
import { mallDateTimeSeconds } from '../../mallTime';

const PAGE = '/sandbox/wechat/payouts';

/** The payout service's record for a person, and whether it pays or refuses. */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  app.get(PAGE, (_req, reply) => {
    // Rows keep the order `payoutRecord` returns, and the page text promises newest first, so that
    // order has to come from there.
    const rows = payoutRecord(deps.db)
      .map(
        (p) =>
          `<tr><td>${escapeHtml(mallDateTimeSeconds(p.time))}</td>` +
          `<td>${escapeHtml(p.nickname)}<br><code>${escapeHtml(p.openid)}</code></td>` +
          `<td>${p.amount.toFixed(2)}</td><td>${p.fee.toFixed(2)}</td><td><strong>${p.paid.toFixed(2)}</strong></td></tr>`,
      )
      .join('\n');
    // One value decides both the mode and the reason: a non-empty text means payouts are refused,
    // and is itself the message shown.
    const refusal = payoutRefusal(deps.db);
    // the switch lives in the console, behind its confirmation and in its log
    const state = `<p>付款服务：<strong>${refusal ? '拒绝付款' : '正常付款'}</strong>${refusal ? `（${escapeHtml(refusal)}）` : ''} · <a href="/sandbox/console/payouts">在运营控制台切换</a></p>`;
    const body = `<p><a href="/sandbox/">沙箱服务</a> · 会员提现时，沙箱付款服务把扣除通道费后的金额转入绑定的微信身份（北京时间，最新的在前）。</p>
${state}
<table><thead><tr><th>时间</th><th>微信身份</th><th>提现金额</th><th>通道费</th><th>到账</th></tr></thead><tbody>
${rows || '<tr><td colspan="5">还没有付款</td></tr>'}
</tbody></table>`;
    // Keeps a browser from showing an old mode or list after a switch.
    void reply.header('cache-control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(sandboxPage('微信付款记录（沙箱）', body));
  });

}
