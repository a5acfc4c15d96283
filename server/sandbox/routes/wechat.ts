import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxDeps } from '../../app';
import { escapeHtml } from '../../html';
import { sandboxPage } from '../page';
import { memberByOpenid } from '../../members';
import { identities } from '../../wechat';
import { authorize, exchangeCode, userInfo } from '../wechat';

/** Fields of a GET query or a form/JSON body; only texts count. */
function fields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const src of [req.query, req.body]) {
    if (typeof src !== 'object' || src === null) continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/**
 * The WeChat stand-in: the identities the consent sheet offers, authorisation, and WeChat's OAuth
 * endpoints (`sns/oauth2/access_token`, `sns/userinfo`). The app posts its secret in the body rather
 * than in the address; both are accepted, as WeChat does.
 */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);
  const now = () => deps.now().getTime();

  app.get('/sandbox/wechat/identities', async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
    return identities(deps.db);
  });

  app.post('/sandbox/wechat/authorize', async (req) => {
    const f = fields(req);
    return authorize(deps.db, deps.settings, f.appid ?? '', f.openid ?? '', now());
  });

  const token = async (req: FastifyRequest) => {
    const f = fields(req);
    return exchangeCode(deps.db, deps.settings, { appid: f.appid ?? '', secret: f.secret ?? '', code: f.code ?? '', grant_type: f.grant_type ?? '' }, now());
  };
  // The mall's own exchange for the app: it adds the application secret, which never leaves the server.
  app.post('/sandbox/wechat/exchange', async (req) => {
    const f = fields(req);
    return exchangeCode(deps.db, deps.settings, { appid: f.appid ?? '', secret: deps.settings.wxAppSecret, code: f.code ?? '', grant_type: 'authorization_code' }, now());
  });
  app.get('/sandbox/wechat/sns/oauth2/access_token', token);
  app.post('/sandbox/wechat/sns/oauth2/access_token', token);

  const info = async (req: FastifyRequest) => {
    const f = fields(req);
    return userInfo(deps.db, f.access_token ?? '', f.openid ?? '', now());
  };
  app.get('/sandbox/wechat/sns/userinfo', info);
  app.post('/sandbox/wechat/sns/userinfo', info);

  app.get('/sandbox/wechat/', async (_req, reply) => {
    const rows = identities(deps.db)
      .map((i) => {
        const m = memberByOpenid(deps.db, i.openid);
        const who = m ? `会员 ${m.Id}（${escapeHtml(m.Phone ?? '')}）` : '未绑定';
        return `<tr><td>${escapeHtml(i.nickname)}</td><td><code>${escapeHtml(i.openid)}</code></td><td>${who}</td></tr>`;
      })
      .join('\n');
    const body = `<p><a href="/sandbox/">沙箱服务</a> · 在 App 里点微信图标时，授权页会列出这些身份。</p>
<table><thead><tr><th>昵称</th><th>openid</th><th>登录绑定</th></tr></thead><tbody>
${rows || '<tr><td colspan="3">没有身份</td></tr>'}
</tbody></table>`;
    return reply.type('text/html; charset=utf-8').send(sandboxPage('微信（沙箱）', body));
  });
}
