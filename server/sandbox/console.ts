import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import { runCommand } from './cli';

// The operator console runs the same command modules as `npm run mall -- ...`: its form fields become
// the command's words, so the page and the terminal cannot disagree.

/** A field of a console form and the command word it becomes. */
export interface Field {
  name: string;
  label: string;
  /** 'arg': a positional word; 'flag': `--name=value` when filled; 'check': `--name` when ticked. */
  kind: 'arg' | 'flag' | 'check';
  options?: readonly string[];
  /** What each option shows, when not the option itself. */
  optionText?: Readonly<Record<string, string>>;
  placeholder?: string;
}

export interface Action {
  id: string;
  label: string;
  command: string;
  fields: readonly Field[];
  /** Flags the action always gives. */
  fixed?: readonly string[];
  /** More flags from the posted values (e.g. the courier's name from its code). */
  derived?(values: Readonly<Record<string, string>>): string[];
  /**
   * Lines of figures to confirm a second time before the change runs (a large amount, dates to
   * release, a lower version); undefined when the first confirmation is enough.
   */
  confirmFigures?(db: Db, values: Readonly<Record<string, string>>, now: number): string[] | undefined;
}

/** Longest value a console field takes; the command checks the rest. */
const MAX_FIELD = 500;

/** The command's words for the posted fields, or a refusal message. */
export function commandWords(action: Action, body: Record<string, unknown>): string[] | string {
  const args: string[] = [];
  const flags: string[] = [...(action.fixed ?? [])];
  for (const f of action.fields) {
    const raw = body[f.name];
    if (raw !== undefined && typeof raw !== 'string') return `${f.label}不正确`;
    const value = (raw ?? '').trim();
    if (value.length > MAX_FIELD) return `${f.label}太长`;
    if (f.options && value !== '' && !f.options.includes(value)) return `${f.label}不正确：${value}`;
    if (f.kind === 'check') {
      if (value !== '') flags.push(`--${f.name}`);
    } else if (f.kind === 'arg') {
      args.push(value);
    } else if (value !== '') {
      // "=value" keeps a value that starts with "--" a value
      flags.push(`--${f.name}=${value}`);
    }
  }
  // words after "--" are positional, whatever they look like
  while (args.length && args[args.length - 1] === '') args.pop();
  flags.unshift(...(action.derived?.(formValues(action, body)) ?? []));
  return [action.command, ...flags, '--', ...args];
}

/** The action's posted values as text, trimmed; what is not text reads as ''. */
export function formValues(action: Action, body: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(action.fields.map((f) => [f.name, typeof body[f.name] === 'string' ? (body[f.name] as string).trim().slice(0, MAX_FIELD) : '']));
}

/** The field a refusal is about, by its flag or its label in the message; '' when it names none. */
export function refusedField(action: Action, message: string): string {
  const named = action.fields.find((f) => message.includes(`--${f.name}`) || message.includes(f.label));
  if (named) return named.name;
  const about = action.fields.find((f) => (f.name === 'phone' && /会员/.test(message)) || (f.name === 'orderNO' && /订单/.test(message)));
  return about?.name ?? '';
}

export interface RunResult {
  ok: boolean;
  lines: string[];
}

export interface ConsoleDeps {
  db: Db;
  dataDir: string;
  now(): Date;
}

/** Runs one command as the CLI does and answers its lines; a refusal answers ok = false. */
export async function runConsoleCommand(words: readonly string[], deps: ConsoleDeps): Promise<RunResult> {
  const lines: string[] = [];
  const code = await runCommand(words, { db: deps.db, dataDir: deps.dataDir, now: deps.now, out: (l) => lines.push(l) });
  // the terminal's usage line means nothing on a page
  return { ok: code === 0, lines: code === 0 ? lines : lines.filter((l) => !l.startsWith('用法:')) };
}

/** How long a console page's forms stay usable. */
const PAGE_LIFE_MS = 12 * 3600_000;

/**
 * Page tokens: the time and a random id of a page, signed with a key of this server, for one section.
 * A token runs one change: its first use keeps what the change answered, a later use (a reload, a
 * second click) gets that answer back without running anything.
 */
export function pageTokens(now: () => Date, key: Buffer = randomBytes(32)) {
  const sign = (section: string, id: string) => createHmac('sha256', key).update(`${section}\n${id}`).digest('base64url');
  const spent = new Map<string, { at: number; answer: Promise<number> }>();
  const issuedAt = (token: string) => parseInt(token.split('-')[0], 36);
  return {
    issue(section: string): string {
      const id = `${now().getTime().toString(36)}-${randomBytes(16).toString('base64url')}`;
      return `${id}.${sign(section, id)}`;
    },
    check(section: string, token: unknown): token is string {
      if (typeof token !== 'string') return false;
      const [id, mac, ...rest] = token.split('.');
      if (!id || !mac || rest.length) return false;
      const want = Buffer.from(sign(section, id));
      const given = Buffer.from(mac);
      if (want.length !== given.length || !timingSafeEqual(want, given)) return false;
      const age = now().getTime() - issuedAt(id);
      return age >= 0 && age <= PAGE_LIFE_MS;
    },
    /** The answer of the change this token ran; undefined when it has run none. */
    spent(token: string): Promise<number> | undefined {
      return spent.get(token)?.answer;
    },
    /** Runs `change` as the one use of `token` (checked before); answers the log id of its result. */
    use(token: string, change: () => Promise<number>): Promise<number> {
      const t = now().getTime();
      for (const [k, v] of spent) if (t - v.at > PAGE_LIFE_MS) spent.delete(k);
      const answer = change();
      spent.set(token, { at: issuedAt(token), answer });
      answer.catch(() => spent.delete(token));
      return answer;
    },
  };
}
