/*
 * Copies the data folder into a backup through backupFolder, passing the optional target file and
 * the current time, and prints the lines that come back.
 */
import { BackupRefusal, backupFolder } from '../../backup';
import { CommandError, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'backup';
export const usage = 'backup [FILE]';
export const summary = '备份数据库（服务器运行时也可以）和上传的文件；默认写到数据目录的 backups/';
export const database = false;

export async function run(args: ParsedArgs, deps: Omit<CommandDeps, 'db'>): Promise<void> {
  onlyFlags(args, []);
  if (args.positional.length > 1) throw new CommandError('只能给一个备份文件');
  try {
    (await backupFolder(deps.dataDir, args.positional[0], deps.now().getTime())).forEach((l) => deps.out(l));
  } catch (err) {
    // Rewrapped as a CommandError, which runCommand prints together with the usage line; anything
    // else is thrown on.
    if (err instanceof BackupRefusal) throw new CommandError(err.message);
    throw err;
  }
}
