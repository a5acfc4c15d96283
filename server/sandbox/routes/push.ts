import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { SandboxDeps } from '../../app';
import { isRegistered, lastPushId, pushesSince, PushTooLarge, queuePush, registerDevice, REGISTRATION_ID, replayFrom } from '../push';

const POLL_MS = 300;
const HEARTBEAT_MS = 15_000;
/**
 * A reader that keeps falling behind what it is sent (each write finds its buffers full) for this
 * long is dropped; it reconnects and resumes with the newest notifications.
 */
const BEHIND_MS = 2_000;
/** Open streams of one device; a new one ends the oldest. */
const STREAMS_PER_DEVICE = 3;
/** Open streams in all. */
const MAX_STREAMS = 500;

function text(body: unknown, name: string): string | undefined {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : undefined;
}

interface Stream {
  rid: string;
  res: ServerResponse;
  /** The newest notification written. */
  last: number;
  quietSince: number;
  /** Waiting for the reader to take what was written. */
  blocked: boolean;
  /** Since when the reader has been behind; 0 when it keeps up. */
  behindSince: number;
  end(): void;
}

/** Push stand-in: device registration, a notification stream per registered device, and sending. */
export async function register(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(formbody);
  const { db } = deps;
  const streams = new Set<Stream>();

  // One poll for every stream: a stream reads the database only when something new was queued.
  let timer: NodeJS.Timeout | undefined;
  const poll = () => {
    const newest = lastPushId(db);
    const now = Date.now();
    for (const s of [...streams]) {
      try {
        if (s.behindSince !== 0 && now - s.behindSince >= BEHIND_MS) {
          s.end();
          continue;
        }
        if (s.blocked) continue;
        const write = (chunk: string) => {
          if (s.res.write(chunk)) return true;
          s.blocked = true;
          if (s.behindSince === 0) s.behindSince = now;
          return false;
        };
        let keptUp = true;
        if (s.last < newest) {
          for (const event of pushesSince(db, s.rid, s.last)) {
            s.last = event.id;
            s.quietSince = now;
            if (!(keptUp = write(`id: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`))) break;
          }
        }
        if (keptUp && now - s.quietSince >= HEARTBEAT_MS) {
          s.quietSince = now;
          keptUp = write(': ping\n\n');
        }
        if (keptUp) s.behindSince = 0;
      } catch {
        s.end();
      }
    }
  };
  app.addHook('preClose', async () => {
    for (const s of [...streams]) s.end();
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
    if (to && !isRegistered(db, to)) return reply.code(404).send({ error: 'no such device' });
    if (!content) return reply.code(400).send({ error: 'content is required' });
    try {
      return { id: queuePush(db, { to, title, content, extra: body.extra }, deps.now().getTime()) };
    } catch (err) {
      if (err instanceof PushTooLarge) return reply.code(413).send({ error: err.message });
      throw err;
    }
  });

  app.get<{ Querystring: { rid?: unknown } }>('/sandbox/push/stream', (req, reply) => {
    const rid = req.query.rid;
    if (typeof rid !== 'string' || !REGISTRATION_ID.test(rid)) {
      return reply.code(400).send({ error: 'rid is required' });
    }
    if (!isRegistered(db, rid)) return reply.code(404).send({ error: 'no such device' });
    if (streams.size >= MAX_STREAMS) return reply.code(503).header('retry-after', '10').send({ error: 'too many streams' });
    const resumeFrom = Number(req.headers['last-event-id']);
    const last = Number.isSafeInteger(resumeFrom) && resumeFrom >= 0 ? replayFrom(db, rid, resumeFrom) : lastPushId(db);

    const ofDevice = [...streams].filter((s) => s.rid === rid);
    for (const old of ofDevice.slice(0, Math.max(0, ofDevice.length + 1 - STREAMS_PER_DEVICE))) old.end();

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 2000\n\n');

    const stream: Stream = {
      rid,
      res,
      last,
      quietSince: Date.now(),
      blocked: false,
      behindSince: 0,
      end() {
        streams.delete(stream);
        if (streams.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
        }
        // A reader that stopped reading cannot take a proper end: its connection goes.
        if (stream.blocked) res.destroy();
        else if (!res.writableEnded) res.end();
      },
    };
    streams.add(stream);
    timer ??= setInterval(poll, POLL_MS);
    res.on('drain', () => {
      stream.blocked = false;
    });
    res.on('close', () => stream.end());
  });
}
