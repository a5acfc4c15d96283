import type { Db } from './db/index';
import type { MemberRow } from './members';
import type { Settings } from './settings';
import type { UploadFile, UploadRule } from './uploadForm';

// What a handler is and what it answers: the context it runs in, its refusal (code 500 and a
// message) and a reply with a code and note of its own. The readers of its fields are in
// requestFields.ts, the loader of the handler modules in handlerLoader.ts, and the /api route that
// runs them in apiRoute.ts.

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

/**
 * `auth` decides the type of `run`'s argument: with `auth: true` the member is non-null, and
 * without it `ctx.member` stays null even when the request carries a token.
 */
export type HandlerDef =
  | (HandlerOptions & { auth: true; run(ctx: MemberContext): unknown })
  | (HandlerOptions & { auth?: false; run(ctx: HandlerContext): unknown });

export type HandlerTable = Record<string, HandlerDef>;

/** A handler's refusal: answered with `code` and the message as content. */
export class Refusal extends Error {
  readonly code: number;
  /**
   * The code goes into the envelope's head; it is not the HTTP status.
   */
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
