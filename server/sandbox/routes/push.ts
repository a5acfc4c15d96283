import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { lastPushId, pushesSince, queuePush, registerDevice, REGISTRATION_ID } from '../push';

const POLL_MS = 300;
const HEARTBEAT_MS = 15_000;

function text(body: unknown, name: string): string | undefined {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** Push stand-in: device registration, a notification stream per device, and sending. */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);
  const { db } = deps;
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.post('/sandbox/push/register', async (req, reply) => {
    const deviceId = text(req.body, 'deviceId')?.trim();
    if (!deviceId || deviceId.length > 128) return reply.code(400).send({ error: 'deviceId is required' });
    const shebei = (text(req.body, 'shebei') ?? '').slice(0, 16);
    return { registrationId: registerDevice(db, deviceId, shebei, deps.now().getTime()) };
  });

  app.post('/sandbox/push/send', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const to = text(body, 'registrationId');
    const title = text(body, 'title') ?? '';
    const content = text(body, 'content');
    if (to !== undefined && to !== '' && !REGISTRATION_ID.test(to)) {
      return reply.code(400).send({ error: 'bad registrationId' });
    }
    if (!content) return reply.code(400).send({ error: 'content is required' });
    const id = queuePush(db, { to, title, content, extra: body.extra }, deps.now().getTime());
    return { id };
  });

  app.get<{ Querystring: { rid?: unknown } }>('/sandbox/push/stream', (req, reply) => {
    const rid = req.query.rid;
    if (typeof rid !== 'string' || !REGISTRATION_ID.test(rid)) {
      return reply.code(400).send({ error: 'rid is required' });
    }
    const resumeFrom = Number(req.headers['last-event-id']);
    let last = Number.isSafeInteger(resumeFrom) && resumeFrom >= 0 ? resumeFrom : lastPushId(db);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 2000\n\n');

    let quiet = 0;
    const poll = () => {
      try {
        for (const event of pushesSince(db, rid, last)) {
          res.write(`id: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`);
          last = event.id;
          quiet = 0;
        }
        quiet += POLL_MS;
        if (quiet >= HEARTBEAT_MS) {
          res.write(': ping\n\n');
          quiet = 0;
        }
      } catch {
        end();
      }
    };
    const timer = setInterval(poll, POLL_MS);
    const end = () => {
      clearInterval(timer);
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    res.on('close', end);
  });
}
