/*
 * Releases frozen points, either for today or for a number of days ahead, and prints which days
 * were done. Without --days a second run on the same day releases nothing and says so.
 */
import { lastReleasedDay, releaseDays, releaseToday } from '../../points';
import { CommandError, numberFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'points:release';
export const usage = 'points:release [--days 3]';
export const summary = '释放冻结积分：今天尚未释放则释放今天；--days N（最多 7 天）当作过了 N 天，一次释放接下来的 N 天';

/** A few days at most: the release clock moves ahead with them and cannot be taken back. */
export const MAX_DAYS = 7;

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['days']);
  if (args.positional.length) throw new CommandError(`多余的参数：${args.positional.join(' ')}`);
  const days = numberFlag(args, 'days');
  const now = deps.now().getTime();
  if (days === undefined) {
    const day = releaseToday(deps.db, now);
    deps.out(day ? `已释放 ${day}` : `今天（${lastReleasedDay(deps.db)}）已释放过，没有释放`);
    return;
  }
  // -1, 1.5 and 8 are refused. 0 is allowed and releases nothing, which is why the output below
  // handles an empty list before reading its first and last day.
  if (!Number.isSafeInteger(days) || days < 0 || days > MAX_DAYS) {
    throw new CommandError(`--days 必须是 0 到 ${MAX_DAYS} 的整数：${days}`);
  }
  const released = releaseDays(deps.db, days, now);
  deps.out(released.length ? `已释放 ${released[0]} 至 ${released[released.length - 1]}，共 ${released.length} 天` : '没有释放');
}
