import { platform, type UploadFile } from '@/platform';
import { jsonValue, maybeRecord, record } from './reader';
import { settings } from './settings';

/** How the values of a request travel: typed (texts, with `page`/`pageSize` as numbers) or all strings. */
export type ValueKind = 'typed' | 'strings';

type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export const NET_FAIL = '网络链接失败';
/** The spelling of the home and category screens. */
export const NET_FAIL_SHOP = '网络连接失败';

interface CallOptions {
  kind?: ValueKind;
  /** Pictures for an upload form; the fields then travel as plain form fields. */
  files?: UploadFile[];
  /** Modal progress indicator while the call is under way (default on). */
  progress?: boolean;
  /** No toast of any kind. */
  silent?: boolean;
  /** Codes other than 200 that the caller handles itself: no refusal toast for them. */
  handles?: number[];
  /** The no-reply toast text. */
  netFailText?: string;
  /** Fields sent as JSON numbers, as `page` is in the typed kind. */
  numbers?: readonly string[];
}

/** A call's outcome; its content is unchecked: a reader turns it into what the screen shows. */
export type Reply =
  | { ok: true; code: 200; content: unknown; note: string }
  | { ok: false; code: number; content: unknown; message: string; note: string }
  | { ok: false; code: null };

const NUMERIC_TYPED = new Set(['page', 'pageSize']);

/** The `content` object as the server receives it in the given value kind; absent values are left out. */
export function encodeContent(fields: Fields, kind: ValueKind, numbers: readonly string[] = []): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue;
    if ((kind === 'typed' && NUMERIC_TYPED.has(k)) || numbers.includes(k)) {
      const n = Number(v);
      out[k] = Number.isFinite(n) ? n : String(v);
    } else {
      out[k] = String(v);
    }
  }
  return out;
}

/** The text of the form field `StandRequestData`. */
export function requestEnvelope(fields: Fields, kind: ValueKind, numbers?: readonly string[]): string {
  return JSON.stringify({ request: { content: encodeContent(fields, kind, numbers) } });
}

interface Envelope {
  code: number;
  note: string;
  content: unknown;
}

/** Reads a response envelope; anything else (not JSON, no `response_head`, wrong shape) is null. */
export function parseEnvelope(text: string): Envelope | null {
  const envelope = record(jsonValue(text));
  const head = maybeRecord(envelope.response_head);
  if (!head) return null;
  const code = Number(head.code);
  if (!Number.isInteger(code)) return null;
  const note = head.note;
  return { code, note: typeof note === 'string' ? note : '', content: record(envelope.response).content };
}

function messageOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (content === undefined || content === null) return '';
  return typeof content === 'object' ? JSON.stringify(content) : String(content);
}

/** An upload that takes longer than this shows how far it is. */
const UPLOAD_MOMENT_MS = 1000;

/** Puts an upload's percentage in the progress indicator once it has taken longer than a moment. */
function uploadPercent(): (sent: number, total: number) => void {
  const start = Date.now();
  let shown = -1;
  return (sent, total) => {
    if (Date.now() - start < UPLOAD_MOMENT_MS) return;
    const percent = Math.min(100, Math.floor((sent * 100) / total));
    if (percent !== shown) platform.ui.progressText(`${(shown = percent)}%`);
  };
}

/** The one call operation: a POST of the request envelope (or an upload form) to `ymURL` + path. */
export async function call(path: string, fields: Fields, opts: CallOptions = {}): Promise<Reply> {
  const progress = opts.progress ?? true;
  const url = settings.ymURL + path;
  if (progress) platform.ui.showProgress();
  let text: string | null;
  try {
    text = opts.files
      ? await platform.transport.upload(url, encodeContent(fields, 'strings') as Record<string, string>, opts.files, progress ? uploadPercent() : undefined)
      : await platform.transport.postForm(url, { StandRequestData: requestEnvelope(fields, opts.kind ?? 'typed', opts.numbers) });
  } catch {
    text = null;
  }
  if (progress) platform.ui.hideProgress();
  return replyOf(text, opts);
}

/** A reply's text (null: none came) read as every call reads it, with its toasts as `opts` ask. */
export function replyOf(text: string | null, opts: Pick<CallOptions, 'silent' | 'handles' | 'netFailText'> = {}): Reply {
  const env = text === null ? null : parseEnvelope(text);
  if (!env) {
    if (!opts.silent) platform.ui.toast(opts.netFailText ?? NET_FAIL);
    return { ok: false, code: null };
  }
  if (env.code === 200) return { ok: true, code: 200, content: env.content, note: env.note };
  const message = messageOf(env.content);
  if (!opts.silent && !opts.handles?.includes(env.code)) platform.ui.toast(message);
  return { ok: false, code: env.code, content: env.content, message, note: env.note };
}
