/*
 * Approves or refuses a member's real-name application, with an optional reason for a refusal. The
 * arguments are checked against each other before the member is looked up and the decision is
 * stored.
 */
import { memberByPhone } from '../../members';
import { reviewRealname } from '../../realname';
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'realname:review';
export const usage = 'realname:review 13800000001 --approve | --refuse [--reason 照片不清晰]';
export const summary = '审核会员的实名认证（通过或驳回，并给会员发一条消息）';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['approve', 'refuse', 'reason']);
  const [phone, ...extra] = args.positional;
  if (!phone) throw new CommandError('缺少手机号');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  // Only a bare flag counts. In "--approve 13800000001" the phone becomes the flag's value and is
  // then missing as a word, so the phone has to come first.
  const approve = flag(args, 'approve') === 'true';
  const refuse = flag(args, 'refuse') === 'true';
  // Equal means both or neither was given.
  if (approve === refuse) throw new CommandError('请给出 --approve 或 --refuse 其中之一');
  const reason = (flag(args, 'reason') ?? '').trim();
  if (approve && reason) throw new CommandError('--reason 只用于 --refuse');
  if ([...reason].length > 50) throw new CommandError('驳回原因不能超过50个字');
  const member = memberByPhone(deps.db, phone);
  if (!member) throw new CommandError(`会员不存在：${phone}`);
  reviewRealname(deps.db, member.Id, approve, deps.now().getTime(), reason);
  deps.out(`会员 ${phone} 的实名认证${approve ? '已通过' : '已驳回'}`);
}
