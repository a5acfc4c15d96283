/*
 * Stores the newest app version, keeping the current iOS note and Android address when their flags
 * are left out.
 */
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { latestVersion, setLatestVersion, validVersion } from '../../appVersion';

export const name = 'version:set';
export const usage = 'version:set --version 1.2.0 [--note "iOS 更新说明"] [--android-url /app/marlune.apk]';
export const summary = '设置最新的 App 版本、iOS 更新说明和 Android 安装包地址';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['version', 'note', 'android-url']);
  const version = flag(args, 'version', true);
  if (!validVersion(version)) throw new CommandError(`版本号格式错误：${version}（例如 1.2.0）`);
  const current = latestVersion(deps.db);
  const note = flag(args, 'note') ?? current.iosNote;
  const androidUrl = flag(args, 'android-url') ?? (current.androidUrl || '/app/marlune.apk');
  // A path with one leading slash passes, such as '/app/marlune.apk'; two leading slashes do not,
  // as browsers read those as another host.
  if (!/^(\/[^/]|https?:\/\/)/i.test(androidUrl)) throw new CommandError(`安装包地址须以 / 或 http(s):// 开头：${androidUrl}`);
  // A --note given without a value reads as 'true', so that word is not stored as the note.
  setLatestVersion(deps.db, { version, iosNote: note === 'true' ? '' : note, androidUrl }, deps.now().getTime());
  deps.out(`最新版本：${version}`);
}
