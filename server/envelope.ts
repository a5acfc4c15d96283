import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/index';
import { loadFolder } from './folders';
import { memberByToken, type MemberRow } from './members';
import type { Settings } from './settings';
import { checkFreeSpace, lingerThenClose, receiveUpload, uploadTempDir, uploadTurn, type UploadFile, type UploadRule } from './uploadForm';

// ---- what handler modules see ----

export interface HandlerContext {
  /** Handler path, e.g. `member/Ylogin.ashx`. */
  path: string;
  /** `request.content` of the envelope, or the plain fields of an upload form. */
  content: Record<string, unknown>;
  /** The parts named `file` of an upload form. */
  files: UploadFile[];
  /** The token's member (always set for `auth` handlers). */
  member: MemberRow | null;
  /** `content.client_secret` when it is a text, else ''. */
  token: string;
  db: Db;
  settings: Settings;
  /** `http://host:port` the request was addressed to. */
  origin: string;
  /** The address of the client's connection. */
  clientAddress: string;
  dataDir: string;
  now(): Date;
}

export interface MemberContext extends HandlerContext {
  member: MemberRow;
}

interface HandlerOptions {
  /** Runs inside one database transaction; must then be synchronous. */
  write?: boolean;
  /**
   * Takes a multipart upload form instead of the envelope, with at most so many files. `admit` runs
   * once the token is checked and before any file is read (a quota, say).
   */
  upload?: UploadRule & { admit?(ctx: MemberContext): void };
}

export type HandlerDef =
  | (HandlerOptions & { auth: true; run(ctx: MemberContext): unknown })
  | (HandlerOptions & { auth?: false; run(ctx: HandlerContext): unknown });

export type HandlerTable = Record<string, HandlerDef>;

/** A handler's refusal: answered with `code` and the message as content. */
export class Refusal extends Error {
  readonly code: number;
  constructor(message: string, code = 500) {
    super(message);
    this.name = 'Refusal';
    this.code = code;
  }
}

/** A payload answered with its own code and note. */
export class Reply {
  constructor(
    readonly content: unknown,
    readonly code: number,
    readonly note: string,
  ) {}
}

export function withNote(content: unknown, note: string, code = 200): Reply {
  return new Reply(content, code, note);
}

export const LOGIN_EXPIRED = '登录已失效，请重新登录';
const BAD_REQUEST = '请求格式错误';
const UNKNOWN_HANDLER = '接口不存在';
const BUSY = '服务器繁忙，请稍后再试';
const TOO_LARGE = '上传的内容过大';

// ---- content readers ----

type Source = Pick<HandlerContext, 'content'>;

interface ReadOptions {
  required?: boolean;
  /** Refusal text in place of "参数错误：name". */
  message?: string;
}

function field(ctx: Source, name: string): unknown {
  return Object.hasOwn(ctx.content, name) ? ctx.content[name] : undefined;
}

function bad(name: string, opts: ReadOptions): never {
  throw new Refusal(opts.message ?? `参数错误：${name}`);
}

/** A text field; absent or null reads as ''. Numbers are taken as their text. */
export function str(ctx: Source, name: string, opts: ReadOptions & { max?: number; trim?: boolean } = {}): string {
  const v = field(ctx, name);
  let text: string;
  if (v === undefined || v === null) text = '';
  else if (typeof v === 'string') text = v;
  else if (typeof v === 'number' && Number.isFinite(v)) text = String(v);
  else bad(name, opts);
  if (opts.trim !== false) text = text.trim();
  if (opts.required && text === '') bad(name, opts);
  if (opts.max !== undefined && [...text].length > opts.max) bad(name, opts);
  return text;
}

interface NumberOptions extends ReadOptions {
  min?: number;
  max?: number;
  default?: number;
}

const INTEGER = /^-?\d{1,15}$/;
const DECIMAL = /^-?\d{1,15}(\.\d{1,10})?$/;

function readNumber(ctx: Source, name: string, opts: NumberOptions, integer: boolean): number | undefined {
  const v = field(ctx, name);
  let n: number;
  if (v === undefined || v === null || v === '') {
    if (opts.default !== undefined) return opts.default;
    if (opts.required) bad(name, opts);
    return undefined;
  } else if (typeof v === 'number') {
    n = v;
  } else if (typeof v === 'string' && (integer ? INTEGER : DECIMAL).test(v.trim())) {
    n = Number(v.trim());
  } else {
    bad(name, opts);
  }
  if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) bad(name, opts);
  if (opts.min !== undefined && n < opts.min) bad(name, opts);
  if (opts.max !== undefined && n > opts.max) bad(name, opts);
  return n;
}

/** An integer field, as a JSON number or a numeric text. Absent or '' reads as `default`, else undefined. */
export function int(ctx: Source, name: string, opts: NumberOptions & ({ required: true } | { default: number })): number;
export function int(ctx: Source, name: string, opts?: NumberOptions): number | undefined;
export function int(ctx: Source, name: string, opts: NumberOptions = {}): number | undefined {
  return readNumber(ctx, name, opts, true);
}

/** A decimal field, as a JSON number or a numeric text. */
export function num(ctx: Source, name: string, opts: NumberOptions & ({ required: true } | { default: number })): number;
export function num(ctx: Source, name: string, opts?: NumberOptions): number | undefined;
export function num(ctx: Source, name: string, opts: NumberOptions = {}): number | undefined {
  return readNumber(ctx, name, opts, false);
}

// ---- handler modules ----

const HANDLERS_DIR = fileURLToPath(new URL('./handlers/', import.meta.url));

const HANDLER_PATH = /^[A-Za-z0-9_]+\/[A-Za-z0-9_]+\.ashx$/;

/** Collects the `handlers` of every module in `dir` (tests excluded). */
export async function loadHandlers(dir: string = HANDLERS_DIR): Promise<Map<string, HandlerDef>> {
  const table = new Map<string, HandlerDef>();
  for (const { file, exports } of await loadFolder(dir)) {
    if (!exports.handlers) throw new Error(`${file} exports no handlers`);
    addHandlers(table, exports.handlers as HandlerTable, file);
  }
  return table;
}

export function addHandlers(table: Map<string, HandlerDef>, handlers: HandlerTable, from = 'handlers'): void {
  for (const [path, def] of Object.entries(handlers)) {
    if (!HANDLER_PATH.test(path)) throw new Error(`${from}: bad handler path "${path}"`);
    if (table.has(path)) throw new Error(`${from}: handler ${path} is defined twice`);
    table.set(path, def);
  }
}

// ---- the /api routes ----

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
