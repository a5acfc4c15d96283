import { Refusal, type HandlerContext } from './envelope';

// The readers of a request's fields: each answers the value in the type asked for, or throws the
// handler's refusal ("参数错误：name" unless the handler names its own words).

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

const BAD_PAGE = '页码不正确';

/** The `page` field of a paged list: 1 when absent. */
export function pageNumber(ctx: Source): number {
  return int(ctx, 'page', { default: 1, min: 1, max: 100_000, message: BAD_PAGE });
}
