import { parseArgs as readArgs } from 'node:util';
import type { Db } from '../db/index';

export interface ParsedArgs {
  /** `--name value` pairs; a flag without a value reads as 'true'. */
  flags: Record<string, string>;
  positional: string[];
}

export interface CommandDeps {
  db: Db;
  dataDir: string;
  /** One line of output for the operator. */
  out(line: string): void;
  now(): Date;
}

/** A module of server/sandbox/commands. */
export type CommandModule = {
  name: string;
  usage: string;
  summary: string;
  /** True for a command that only shows what is there: the operator log leaves it out. */
  readOnly?: boolean;
} & (
  | { database?: true; run(args: ParsedArgs, deps: CommandDeps): void | Promise<void> }
  /** Works on the data folder's files (a backup, a restore) and is given no open database. */
  | { database: false; run(args: ParsedArgs, deps: Omit<CommandDeps, 'db'>): void | Promise<void> }
);

/** A refusal of an operator command: printed as is, exit code 1. */
export class CommandError extends Error {
  override name = 'CommandError';
}

/**
 * Reads the words after the command name. Node's parser splits them; a flag with no `=value` takes
 * the next word as its value unless that word is another flag ("--balance -1" is a value), and
 * reads as 'true' otherwise. Words after a lone "--" are positional.
 */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const flags: Record<string, string> = Object.create(null) as Record<string, string>;
  const positional: string[] = [];
  const { tokens } = readArgs({ args: [...argv], strict: false, allowPositionals: true, tokens: true });
  // The index of the last word used up: a flag's value, or a group of short flags ("-ab").
  let used = -1;
  for (const t of tokens) {
    if (t.kind === 'option-terminator' || t.index === used) continue;
    if (t.kind === 'positional') {
      positional.push(t.value);
    } else if (!t.rawName.startsWith('--')) {
      // Only long flags are flags: "-x" is a word.
      positional.push(argv[t.index]);
      used = t.index;
    } else if (t.value !== undefined) {
      flags[t.name] = t.value;
    } else {
      const next = argv[t.index + 1];
      if (next !== undefined && !next.startsWith('--')) {
        flags[t.name] = next;
        used = t.index + 1;
      } else {
        flags[t.name] = 'true';
      }
    }
  }
  return { flags, positional };
}

/** Refuses flags the command does not know (a typo should not pass silently). */
export function onlyFlags(args: ParsedArgs, known: readonly string[]): void {
  const unknown = Object.keys(args.flags).filter((f) => !known.includes(f));
  if (unknown.length) throw new CommandError(`未知参数：${unknown.map((f) => '--' + f).join(' ')}`);
}

export function flag(args: ParsedArgs, name: string, required: true): string;
export function flag(args: ParsedArgs, name: string, required?: boolean): string | undefined;
export function flag(args: ParsedArgs, name: string, required = false): string | undefined {
  const v = args.flags[name];
  if (required && (v === undefined || v === '' || v === 'true')) throw new CommandError(`缺少参数 --${name}`);
  return v;
}

export function numberFlag(args: ParsedArgs, name: string): number | undefined {
  const v = args.flags[name];
  if (v === undefined) return undefined;
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n)) throw new CommandError(`--${name} 必须是数字：${v}`);
  return n;
}

/** `--limit`: how many of the newest entries to list, 1 to 1000. */
export function limitFlag(args: ParsedArgs, fallback: number): number {
  const text = flag(args, 'limit') ?? String(fallback);
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new CommandError(`--limit 必须是 1 到 1000 的整数：${text}`);
  return n;
}
