import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxDeps } from '../../app';
import { escapeHtml } from '../../html';
import { identity } from '../../wechat';
import { endBrowserSession, openBrowserSession } from '../../wechatBrowser';
import { sandboxPage } from '../page';

/**
 * The sandbox WeChat's browser: `/sandbox/wechat/open?openid=&url=` opens a link of this mall as the
 * chosen WeChat identity (the share sheet offers it), `/sandbox/wechat/leave` closes it again.
 */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);

  /** The path and query of a link to this mall, or undefined for a link elsewhere. */
  const ownPath = (url: unknown, origin: string): string | undefined => {
    if (typeof url !== 'string' || url === '') return undefined;
    let parsed: URL;
    try {
      parsed = new URL(url, origin);
    } catch {
      return undefined;
    }
    return parsed.origin === new URL(origin).origin ? parsed.pathname + parsed.search : undefined;
  };

  const refuse = (reply: FastifyReply, text: string) =>
    reply
      .code(400)
      .type('text/html; charset=utf-8')
      .send(sandboxPage('微信（沙箱）', `<p>${escapeHtml(text)}</p><p><a href="/sandbox/wechat/">沙箱微信身份</a></p>`));

  app.get<{ Querystring: { openid?: unknown; url?: unknown } }>('/sandbox/wechat/open', (req, reply) => {
    const path = ownPath(req.query.url, deps.origin(req));
    if (!path) return refuse(reply, '沙箱微信只能打开本商城的链接');
    const openid = typeof req.query.openid === 'string' ? req.query.openid : '';
    if (!identity(deps.db, openid)) return refuse(reply, '没有这个沙箱微信身份');
    return reply
      .header('set-cookie', openBrowserSession(deps.db, openid, deps.now().getTime()))
      .header('cache-control', 'no-store')
      .redirect(path);
  });

  app.post<{ Body: { back?: unknown } }>('/sandbox/wechat/leave', (req, reply) => {
    const back = ownPath(req.body?.back, deps.origin(req)) ?? '/sandbox/';
    return reply.header('set-cookie', endBrowserSession(deps.db, req.headers.cookie)).redirect(back, 303);
  });
}
