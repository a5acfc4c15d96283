import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import type { Db } from './db/index';
import { DISK_FULL, isDiskFull } from './db/diskFull';
import { LOGIN_EXPIRED, Refusal, Reply, type HandlerContext, type HandlerDef, type MemberContext } from './envelope';
import { memberByToken } from './members';
import type { Settings } from './settings';
import { checkFreeSpace, lingerThenClose, receiveUpload, uploadTempDir, uploadTurn } from './uploadForm';

// The /api route: reads the request envelope (or an upload form), finds the handler, checks the
// login of `auth` handlers, runs `write` handlers in one transaction, and answers a response envelope.

const BAD_REQUEST = '请求格式错误';
const UNKNOWN_HANDLER = '接口不存在';
const BUSY = '服务器繁忙，请稍后再试';
const TOO_LARGE = '上传的内容过大';

interface ApiDeps {
  db: Db;
  settings: Settings;
  dataDir: string;
  /** The origin a request was addressed to. */
  origin(req: FastifyRequest): string;
  now?: () => Date;
  /** Where unexpected failures are reported (one short line each); default stderr. */
  logError?: (line: string) => void;
}

export interface ResponseEnvelope {
  response_head: { code: number; note: string };
  response: { content: unknown };
}

function envelope(code: number, content: unknown, note = ''): ResponseEnvelope {
  return { response_head: { code, note }, response: { content: content === undefined ? '' : content } };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readEnvelope(body: unknown): Record<string, unknown> {
  const text = isObject(body) ? body.StandRequestData : undefined;
  if (typeof text !== 'string') throw new Refusal(BAD_REQUEST);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_REQUEST);
  }
  const request = isObject(parsed) ? parsed.request : undefined;
  const content = isObject(request) ? request.content : undefined;
  if (!isObject(content)) throw new Refusal(BAD_REQUEST);
  return content;
}

/** The refusal text for a malformed request, or undefined for a failure of our own. */
function clientErrorText(err: unknown): string | undefined {
  const e = err as { statusCode?: unknown; code?: unknown };
  if (typeof e?.statusCode !== 'number' || e.statusCode < 400 || e.statusCode >= 500) return undefined;
  return e.statusCode === 413 ? TOO_LARGE : BAD_REQUEST;
}

function shortError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message.split('\n')[0].slice(0, 200)}`;
  return typeof err;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

const cutShort = new WeakSet<FastifyRequest>();

/** Registers `POST /*` (mount it under `/api`) answering every request with a response envelope. */
export function apiRoutes(handlers: Map<string, HandlerDef>, deps: ApiDeps) {
  const now = deps.now ?? (() => new Date());
  const logError = deps.logError ?? ((line: string) => process.stderr.write(line + '\n'));
  // Temporary files of uploads cut off by an earlier stop.
  rmSync(uploadTempDir(deps.dataDir), { recursive: true, force: true });
  // One transaction function for every write: making one is not free.
  const inTransaction = deps.db.transaction((work: () => unknown) => work());

  async function answer(req: FastifyRequest<{ Params: { '*': string } }>): Promise<ResponseEnvelope> {
    const path = req.params['*'];
    const def = handlers.get(path);
    if (!def) return envelope(500, UNKNOWN_HANDLER);
    // What ends with the answer: an upload's turn and its temporary files.
    let finish = () => {};
    try {
      const ctx: HandlerContext = {
        path,
        content: {},
        files: [],
        member: null,
        token: '',
        db: deps.db,
        settings: deps.settings,
        origin: deps.origin(req),
        clientAddress: req.ip,
        dataDir: deps.dataDir,
        now,
      };
      const readContent = (content: Record<string, unknown>) => {
        ctx.content = content;
        ctx.token = typeof content.client_secret === 'string' ? content.client_secret : '';
      };
      const signIn = (): void => {
        if (!def.auth) return;
        const member = memberByToken(deps.db, ctx.token, now().getTime());
        if (!member) throw new Refusal(LOGIN_EXPIRED);
        ctx.member = member;
      };
      if (def.upload) {
        // Nothing of an upload is read before the client has a turn and the disk has room, and no file
        // before its token and the handler's quotas passed.
        checkFreeSpace(deps.dataDir, deps.settings.uploadFreeFloor);
        const release = uploadTurn(ctx.clientAddress);
        finish = release;
        // A form refused part way is not read to its end.
        cutShort.add(req);
        const upload = def.upload;
        const form = await receiveUpload(req, upload, {
          tempDir: uploadTempDir(deps.dataDir),
          admit(fields) {
            readContent(fields);
            signIn();
            if (def.auth) upload.admit?.(ctx as MemberContext);
          },
        });
        cutShort.delete(req);
        finish = () => {
          form.discard();
          release();
        };
        ctx.files = form.files;
        readContent(form.content);
      } else {
        readContent(readEnvelope(req.body));
      }
      const run = (): unknown => {
        signIn();
        return def.auth ? def.run(ctx as MemberContext) : def.run(ctx);
      };
      let result: unknown;
      if (def.write) {
        result = inTransaction(() => {
          const r = run();
          if (isThenable(r)) throw new Error(`write handler ${path} returned a promise`);
          return r;
        });
      } else {
        result = await run();
      }
      if (result instanceof Reply) return envelope(result.code, result.content, result.note);
      return envelope(200, result);
    } catch (err) {
      if (err instanceof Refusal) return envelope(err.code, err.message);
      const text = clientErrorText(err);
      if (text) return envelope(500, text);
      // The database reports a full disk once, when it begins; retrying will not help the member.
      if (isDiskFull(err)) return envelope(500, DISK_FULL);
      logError(`[api] ${path} failed: ${shortError(err)}`);
      return envelope(500, BUSY);
    } finally {
      finish();
    }
  }

  return async function api(scope: FastifyInstance): Promise<void> {
    await scope.register(formbody);
    await scope.register(multipart);
    scope.setErrorHandler((err, req, reply) => {
      const text = clientErrorText(err);
      if (!text) logError(`[api] ${req.url.split('?')[0].slice(0, 100)} failed: ${shortError(err)}`);
      void reply.code(200).header('cache-control', 'no-store').send(envelope(500, text ?? BUSY));
    });
    scope.post<{ Params: { '*': string } }>('/*', async (req, reply) => {
      const body = await answer(req);
      void reply.header('cache-control', 'no-store');
      if (cutShort.has(req)) reply.raw.once('finish', () => lingerThenClose(req.raw));
      return body;
    });
  };
}
