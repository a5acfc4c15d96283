/*
 * Changes one of a member's three point accounts and prints the figure it then holds. The rules on
 * the amount's sign and on the balance are left to grantPoints.
 */
import { memberByPhone } from '../../members';
import { grantPoints } from '../../points';
import { CommandError, flag, numberFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'points:grant';
export const usage = 'points:grant 13800000001 --account 0|1|2 --amount 100';
export const summary = '调整会员积分（0 可用积分，可为负；1 商品积分、2 推广积分只能增加，冻结后按日释放），记入积分明细“系统调整”';

/**
 * The position is the account number; the array of figures in the last line must keep the same
 * order.
 */
const ACCOUNTS = ['可用积分', '商品积分', '推广积分'];

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['account', 'amount']);
  const [phone, ...extra] = args.positional;
  if (!phone) throw new CommandError('缺少手机号');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  const account = flag(args, 'account', true);
  // Compares the text itself, so "01" and "1.0" are refused too, and the cast and the array
  // lookups below get 0, 1 or 2.
  if (account !== '0' && account !== '1' && account !== '2') throw new CommandError(`--account 必须是 0、1 或 2：${account}`);
  flag(args, 'amount', true);
  const amount = numberFlag(args, 'amount')!;
  const member = memberByPhone(deps.db, phone);
  if (!member) throw new CommandError(`会员不存在：${phone}`);
  grantPoints(deps.db, member.Id, Number(account) as 0 | 1 | 2, amount, deps.now().getTime());
  // Read again, because `member` was fetched before the grant.
  const row = memberByPhone(deps.db, phone)!;
  deps.out(`会员 ${row.Id} ${ACCOUNTS[Number(account)]}：${[row.Score, row.Djifen, row.otherBi][Number(account)]}`);
}
