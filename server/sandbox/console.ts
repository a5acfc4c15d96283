import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import { runCommand } from './cli';

// The operator console runs the same command modules as `npm run mall -- ...`: its form fields become
// the command's words, so the page and the terminal cannot disagree.

/** A field of a console form and the command word it becomes. */
interface Field {
  name: string;
  label: string;
  /** 'arg': a positional word; 'flag': `--name=value` when filled; 'check': `--name` when ticked. */
  kind: 'arg' | 'flag' | 'check';
  options?: readonly string[];
  placeholder?: string;
}

export interface Action {
  id: string;
  label: string;
  command: string;
  fields: readonly Field[];
  /** Flags the action always gives. */
  fixed?: readonly string[];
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
  return [action.command, ...flags, '--', ...args];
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
  return { ok: code === 0, lines };
}

/** The command line as an operator would type it, without the password (for the log). */
export function commandLine(words: readonly string[]): string {
  return words
    .filter((w) => w !== '--')
    .map((w) => (w.startsWith('--password=') ? '--password=***' : w))
    .map((w) => (/^[\p{L}\p{N}_\-.:=/@*]+$/u.test(w) ? w : JSON.stringify(w)))
    .join(' ');
}

export interface LogLine {
  id: number;
  at: number;
  who: string;
  command: string;
  ok: number;
  output: string;
}

export function logAction(db: Db, line: Omit<LogLine, 'id'>): void {
  db.prepare('INSERT INTO operator_log (at, who, command, ok, output) VALUES (@at, @who, @command, @ok, @output)').run(line);
}

export function operatorLog(db: Db, limit = 50): LogLine[] {
  return db.prepare('SELECT id, at, who, command, ok, output FROM operator_log ORDER BY id DESC LIMIT ?').all(limit) as LogLine[];
}

/** How long a console page's forms stay usable. */
const PAGE_LIFE_MS = 12 * 3600_000;

/** Page tokens: the time and a random id of a page, signed with a key of this server, for one section. */
export function pageTokens(now: () => Date, key: Buffer = randomBytes(32)) {
  const sign = (section: string, id: string) => createHmac('sha256', key).update(`${section}\n${id}`).digest('base64url');
  return {
    issue(section: string): string {
      const id = `${now().getTime().toString(36)}-${randomBytes(16).toString('base64url')}`;
      return `${id}.${sign(section, id)}`;
    },
    check(section: string, token: unknown): boolean {
      if (typeof token !== 'string') return false;
      const [id, mac, ...rest] = token.split('.');
      if (!id || !mac || rest.length) return false;
      const want = Buffer.from(sign(section, id));
      const given = Buffer.from(mac);
      if (want.length !== given.length || !timingSafeEqual(want, given)) return false;
      const age = now().getTime() - parseInt(id.split('-')[0], 36);
      return age >= 0 && age <= PAGE_LIFE_MS;
    },
  };
}
