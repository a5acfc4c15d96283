/*
 * Puts a backup file back in place of the data folder's contents through restoreFolder and prints
 * the lines it returns.
 */
import { BackupRefusal, restoreFolder } from '../../backup';
import { CommandError, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'restore';
export const usage = 'restore FILE';
export const summary = '用备份替换数据库和上传的文件（先停止服务器）；原来的数据移到数据目录的 replaced-…/';
export const database = false;

export function run(args: ParsedArgs, deps: Omit<CommandDeps, 'db'>): void {
  onlyFlags(args, []);
  const [file, ...more] = args.positional;
  // The file has no default, unlike in the backup command: none and more than one are both
  // refused.
  if (!file || more.length) throw new CommandError('请给出一个备份文件');
  try {
    restoreFolder(deps.dataDir, file, deps.now().getTime()).forEach((l) => deps.out(l));
  } catch (err) {
    if (err instanceof BackupRefusal) throw new CommandError(err.message);
    throw err;
  }
}
