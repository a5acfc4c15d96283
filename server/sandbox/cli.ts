import { userInfo } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readConfig } from '../config';
import { checkFolder, FolderRefusal, openFolderDb } from '../dataFolder';
import type { Db } from '../db/index';
import { Refusal } from '../envelope';
import { loadFolder } from '../folders';
import { CommandError, parseArgs, type CommandDeps, type CommandModule } from './command';
import { commandLine, logAction } from './operatorLog';

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const COMMANDS_DIR = fileURLToPath(new URL('./commands/', import.meta.url));

async function loadCommands(dir: string = COMMANDS_DIR): Promise<Map<string, CommandModule>> {
  const commands = new Map<string, CommandModule>();
  for (const { file, exports } of await loadFolder(dir)) {
    const mod = exports as Partial<CommandModule>;
    if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
      throw new Error(`command module ${file} must export name and run()`);
    }
    // Without this check the later module would silently replace the earlier one in the map.
    if (commands.has(mod.name)) throw new Error(`command ${mod.name} is defined twice`);
    commands.set(mod.name, mod as CommandModule);
  }
  return commands;
}

function helpText(commands: Map<string, CommandModule>): string[] {
  const names = [...commands.keys()].sort();
  // At least 4, the length of `help`, which has no module and so is not among the names.
  const width = Math.max(4, ...names.map((n) => n.length));
  return [
    '用法: npm run mall -- <命令> [--参数 值 ...]',
    '',
    `  ${'help'.padEnd(width)}  列出命令`,
    ...names.map((n) => `  ${n.padEnd(width)}  ${commands.get(n)!.summary}`),
    '',
    ...names.map((n) => `  ${commands.get(n)!.usage}`),
  ];
}

interface RunDeps extends Omit<CommandDeps, 'db'> {
  /** The database, or how to open it: the help and the commands on the folder's files need none. */
  db: Db | (() => Db);
  /** Error lines; default: like `out`. */
  err?(line: string): void;
  commands?: Map<string, CommandModule>;
  /** Told of each run of a command that changes something, with what it printed. */
  ran?(run: { argv: readonly string[]; ok: boolean; lines: string[] }): void;
}

/** Runs one operator command; answers the exit code. */
export async function runCommand(argv: readonly string[], deps: RunDeps): Promise<number> {
  const commands = deps.commands ?? (await loadCommands());
  const err = deps.err ?? deps.out;
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    helpText(commands).forEach((l) => deps.out(l));
    return 0;
  }
  const command = commands.get(name);
  if (!command) {
    err(`未知命令：${name}`);
    helpText(commands).forEach((l) => err(l));
    return 1;
  }
  const lines: string[] = [];
  const ran = (ok: boolean) => {
    if (!command.readOnly) deps.ran?.({ argv, ok, lines });
  };
  try {
    const args = parseArgs(rest);
    const out = (l: string) => (lines.push(l), deps.out(l));
    if (command.database === false) await command.run(args, { ...deps, out });
    else await command.run(args, { ...deps, out, db: typeof deps.db === 'function' ? deps.db() : deps.db });
    ran(true);
    return 0;
  } catch (e) {
    // A refusal of the mall's own rules (an unknown order, a balance too small) is the command's refusal.
    if (e instanceof CommandError || e instanceof Refusal) {
      lines.push(`错误：${e.message}`);
      ran(false);
      err(`错误：${e.message}`);
      err(`用法: npm run mall -- ${command.usage}`);
      return 1;
    }
    throw e;
  }
}

/** Who runs the command line, for the operator log. */
function terminalUser(): string {
  let name = process.env.USER ?? '';
  try {
    name = userInfo().username || name;
  } catch {
    // no user entry for this id (some containers): the environment's name, if any
  }
  return `${name || 'unknown'}（命令行）`;
}

async function main(): Promise<void> {
  const config = readConfig();
  let db: Db | undefined;
  // Opened only for a command that needs it, beside a running server as well.
  const open = () => {
    checkFolder(config.dataDir);
    return (db = openFolderDb(config.dataDir));
  };
  try {
    process.exitCode = await runCommand(process.argv.slice(2), {
      db: open,
      dataDir: config.dataDir,
      out: (line) => process.stdout.write(line + '\n'),
      err: (line) => process.stderr.write(line + '\n'),
      now: () => new Date(),
      // into the database the command worked on; the commands on the folder's files open none
      ran: ({ argv, ok, lines }) =>
        db &&
        logAction(db, { at: Date.now(), who: terminalUser(), command: commandLine(argv), ok: ok ? 1 : 0, output: lines.join('\n') }),
    });
  } catch (e) {
    const text = e instanceof FolderRefusal ? e.message : `失败：${e instanceof Error ? e.message : String(e)}`;
    process.stderr.write(text + '\n');
    process.exitCode = 1;
  } finally {
    db?.close();
  }
}

// True only when this module is the script being run, so importing `runCommand` starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
