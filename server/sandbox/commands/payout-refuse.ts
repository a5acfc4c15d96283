/*
 * Makes the sandbox payout service refuse withdrawals with a message, or pay again with --off. The
 * choice is stored through the database handle, so it is not tied to this one run of the command.
 */
import { DEFAULT_REFUSAL, setPayoutRefusal } from '../payouts';
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'payout:refuse';
export const usage = 'payout:refuse [--message 微信付款通道维护中] | payout:refuse --off';
export const summary = '让沙箱付款服务拒绝每笔提现（看提现失败的样子）；--off 恢复付款';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['message', 'off']);
  if (args.positional.length) throw new CommandError(`多余的参数：${args.positional.join(' ')}`);
  if (args.flags.off !== undefined) {
    if (args.flags.message !== undefined) throw new CommandError('--off 与 --message 不能同时使用');
    setPayoutRefusal(deps.db, '');
    deps.out('沙箱付款服务：正常付款');
    return;
  }
  const message = (flag(args, 'message') ?? DEFAULT_REFUSAL).trim();
  // A bare flag holds the word true, so that word is refused as a message.
  if (message === '' || message === 'true' || [...message].length > 60) throw new CommandError('--message 须为 1 到 60 个字');
  setPayoutRefusal(deps.db, message);
  deps.out(`沙箱付款服务：拒绝付款（${message}）`);
}
