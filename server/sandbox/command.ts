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
export interface CommandModule {
  name: string;
  usage: string;
  summary: string;
  run(args: ParsedArgs, deps: CommandDeps): void | Promise<void>;
}

/** A refusal of an operator command: printed as is, exit code 1. */
export class CommandError extends Error {
  override name = 'CommandError';
}

export function parseArgs(argv: readonly string[]): ParsedArgs {
  const flags: Record<string, string> = Object.create(null) as Record<string, string>;
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--') || a === '--') {
      if (a !== '--') positional.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    if (eq > 2) {
      flags[a.slice(2, eq)] = a.slice(eq + 1);
    } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
      flags[a.slice(2)] = argv[++i];
    } else {
      flags[a.slice(2)] = 'true';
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
