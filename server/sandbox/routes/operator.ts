import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { isOperatorKey, OPERATOR_COOKIE, operatorCookieValue } from '../../operator';
import { keyPage } from '../operatorPage';

const DAY_S = 86_400;

/** A path of the sandbox to go back to; anything else goes to its index. */
function sandboxPath(back: unknown): string {
  return typeof back === 'string' && /^\/sandbox(\/[\w\-./?=&%]*)?$/.test(back) && !back.includes('//') ? back : '/sandbox/';
}

/** The operator key form's answer: the operator's cookie for the sandbox pages, or the form again. */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);
  app.post<{ Body: { key?: unknown; back?: unknown } }>('/sandbox/operator', (req, reply) => {
    const back = sandboxPath(req.body?.back);
    if (!isOperatorKey(req.body?.key, deps.settings.operatorKey)) {
      return reply.code(401).type('text/html; charset=utf-8').send(keyPage(back, '运营密钥不正确'));
    }
    const cookie = `${OPERATOR_COOKIE}=${operatorCookieValue(deps.settings.operatorKey)}; Path=/sandbox; HttpOnly; SameSite=Strict; Max-Age=${30 * DAY_S}`;
    return reply.header('set-cookie', cookie).header('cache-control', 'no-store').redirect(back, 303);
  });
}
