import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxDeps } from '../../app';
import { escapeHtml } from '../../html';
import { OPERATOR_LOGOUT } from '../../operator';
import { sandboxPage } from '../page';

/** The sandbox services a person can look at; one line each. */
const SERVICES: Array<{ href: string; name: string; note: string }> = [
  { href: '/sandbox/console/', name: '运营控制台', note: '会员、订单发货、实名审核、挂卖、积分释放、消息等运营命令' },
  { href: '/sandbox/sms/outbox', name: '短信发件箱', note: '发给各手机号的验证码短信' },
  { href: '/sandbox/wechat/', name: '微信（沙箱）', note: '可授权登录的微信身份' },
  { href: '/sandbox/wechat/payouts', name: '微信付款记录', note: '提现转入各微信身份的金额和通道费；让付款服务拒绝' },
];

export function register(app: FastifyInstance, _deps: SandboxDeps): void {
  const index = async (_req: unknown, reply: FastifyReply) => {
    const items = SERVICES.map(
      (s) => `<li><a href="${escapeHtml(s.href)}">${escapeHtml(s.name)}</a>：${escapeHtml(s.note)}</li>`,
    ).join('\n');
    // From another address the pages were opened with the key: the session ends here.
    const signOut = `<form method="post" action="${OPERATOR_LOGOUT}"><button>退出运营页面</button></form>`;
    return reply.type('text/html; charset=utf-8').send(sandboxPage('Marlune商城 沙箱服务', `<ul>\n${items}\n</ul>\n${signOut}`));
  };
  app.get('/sandbox/', index);
  app.get('/sandbox', index);
}
