/*
 * Places an order for a member and pays it in one call, dated now or at a given Beijing time in
 * the past. Every argument but the product is checked before the order is written.
 */
import { dayStart, shanghaiTime } from '../../mallTime';
import { memberByPhone } from '../../members';
import { CommandError, flag, numberFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { placeAndPayOrder } from '../orders';

export const name = 'order:add';
export const usage = 'order:add PHONE --amount 199.5 [--at 2026-05-03 | --at "2026-05-03 14:30"] [--product 1]';
export const summary = '为会员下一笔已用微信支付的订单（与支付页付款一样：积分、推广奖励、团队业绩）';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['amount', 'at', 'product']);
  const [phone, ...extra] = args.positional;
  if (!phone) throw new CommandError('缺少手机号');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  const member = memberByPhone(deps.db, phone);
  if (!member) throw new CommandError(`会员不存在：${phone}`);
  // Called only for its refusal: once it returns, the amount is present, which the `!` and the
  // direct reads of args.flags.amount below rely on.
  flag(args, 'amount', true);
  const amount = numberFlag(args, 'amount')!;
  if (!/^\d+(\.\d{1,2})?$/.test(args.flags.amount.trim())) throw new CommandError(`金额最多两位小数：${args.flags.amount}`);
  const now = deps.now().getTime();
  let at = now;
  const when = flag(args, 'at');
  if (when !== undefined) {
    const t = shanghaiTime(when);
    if (t === null) throw new CommandError(`时间格式应为 YYYY-MM-DD 或 "YYYY-MM-DD hh:mm"（北京时间）：${when}`);
    // A date alone means noon of that day; today before noon, now.
    at = !/\d{2}:\d{2}/.test(when) && dayStart(t) === dayStart(now) ? Math.min(t, now) : t;
    // At 10:00 on 2026-05-03, "--at 2026-05-03" means noon, so the minimum above brings it back to
    // 10:00. "--at 2026-05-03 14:30", quoted as one word, names a time, is left alone and is
    // refused here.
    if (at > now) throw new CommandError(`时间不能晚于现在：${when}`);
  }
  const product = numberFlag(args, 'product');
  const order = placeAndPayOrder(deps.db, { memberId: member.Id, amount, at, productId: product });
  deps.out(`订单 ${order.orderNO} 已支付：${phone} ${order.payPrice} 元`);
}
