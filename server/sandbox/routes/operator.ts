import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { OPERATOR_LOGIN, OPERATOR_LOGOUT } from '../../operator';
import { keyPage } from '../operatorPage';

/** A path of the sandbox to go back to; anything else goes to its index. */
function sandboxPath(back: unknown): string {
  return typeof back === 'string' && /^\/sandbox(\/[\w\-./?=&%]*)?$/.test(back) && !back.includes('//') ? back : '/sandbox/';
}

/** The operator key form's answer (a session's cookie for the operator pages, or the form again) and the sign-out. */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);
  app.post<{ Body: { key?: unknown; back?: unknown } }>(OPERATOR_LOGIN, (req, reply) => {
    const back = sandboxPath(req.body?.back);
    const signed = deps.operator.signIn(req, req.body?.key);
    if (signed === 'throttled') {
      return reply.code(429).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(keyPage(back, '密钥错误次数过多，请15分钟后再试'));
    }
    if (signed === 'wrong') return reply.code(401).type('text/html; charset=utf-8').send(keyPage(back, '运营密钥不正确'));
    return reply.header('set-cookie', signed.cookie).header('cache-control', 'no-store').redirect(back, 303);
  });
  app.post(OPERATOR_LOGOUT, (req, reply) =>
    reply.header('set-cookie', deps.operator.signOut(req)).header('cache-control', 'no-store').redirect('/sandbox/', 303),
  );
}
