/*
 * Sells one listing, named by its number, to the demo buyer and prints the buyer's order number.
 */
import { sellToDemoBuyer } from '../../listings';
import { CommandError, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'listing:sell';
export const usage = 'listing:sell 12';
export const summary = '演示买家买下一条挂卖（挂卖变为已出售，货款计入卖家余额）';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, []);
  const [id, ...extra] = args.positional;
  if (!id) throw new CommandError('缺少挂卖编号');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  const n = Number(id.replace(/^jiaoyiting/, ''));
  // "12" and "jiaoyiting12" both give 12. The prefix alone leaves an empty text, which Number
  // reads as 0, and other words give NaN; both stop here.
  if (!Number.isSafeInteger(n) || n < 1) throw new CommandError(`挂卖编号不正确：${id}`);
  const { orderNO } = sellToDemoBuyer(deps.db, n, deps.now());
  deps.out(`挂卖 jiaoyiting${n} 已售出，买家订单 ${orderNO}`);
}
