/*
 * Adds money to one member's balance. Amount and title are checked before the member is looked up,
 * so a refused argument writes nothing, and the balance printed is read back after the change.
 */
import { memberById, memberByPhone } from '../../members';
import { adjustBalance } from '../../wallet';
import { CommandError, flag, numberFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'money:grant';
export const usage = 'money:grant 13800000001 --amount 35.80 [--title 活动奖励]';
export const summary = '给会员余额加钱（记一笔“系统调整”的余额明细），输出新余额';

const CENTS = /^\d+(\.\d{1,2})?$/;

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['amount', 'title']);
  const [phone, ...extra] = args.positional;
  if (!phone) throw new CommandError('缺少手机号');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  const text = flag(args, 'amount', true);
  const amount = numberFlag(args, 'amount')!;
  // The pattern works on the typed text, because Number would also take "1e3" or "0x10". "35.805"
  // and "-5" fail it; "0.00" passes it and is stopped by the second test.
  if (!CENTS.test(text.trim()) || amount <= 0) throw new CommandError(`--amount 必须是大于 0、最多两位小数的金额：${text}`);
  const title = (flag(args, 'title') ?? '余额调整').trim();
  if (title === '' || title === 'true' || [...title].length > 40) throw new CommandError('--title 须为 1 到 40 个字');
  const member = memberByPhone(deps.db, phone);
  if (!member) throw new CommandError(`会员不存在：${phone}`);
  adjustBalance(deps.db, member.Id, amount, title, deps.now().getTime());
  deps.out(`会员 ${member.Id} 余额：${memberById(deps.db, member.Id)!.YuE.toFixed(2)} 元`);
}
