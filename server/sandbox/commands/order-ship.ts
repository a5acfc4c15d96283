/*
 * Marks a paid order as shipped with its parcel's company, company code and waybill. The command
 * checks only the form of these; whether the order exists and waits for shipment is decided by
 * shipOrder, whose refusal runCommand turns into exit code 1.
 */
import { shipOrder } from '../../orders';
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'order:ship';
export const usage = 'order:ship ORDERNO --company 顺丰速运 --code shunfeng --waybill SF1234567890';
export const summary = '订单发货（已支付的订单变为已发货，记下快递公司和运单号）';

const CODE = /^[A-Za-z0-9_]{2,20}$/;
const WAYBILL = /^[A-Za-z0-9-]{4,32}$/;

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['company', 'code', 'waybill']);
  const [orderNO, ...extra] = args.positional;
  if (!orderNO) throw new CommandError('缺少订单号');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  // With `true`, flag() refuses a flag that is absent, empty or has no value, so trim() has a
  // string to work on.
  const company = flag(args, 'company', true).trim();
  const code = flag(args, 'code', true).trim();
  const waybill = flag(args, 'waybill', true).trim();
  if ([...company].length > 20) throw new CommandError('快递公司名称不能超过20个字');
  if (!CODE.test(code)) throw new CommandError(`快递公司编码只能是2到20位字母或数字：${code}`);
  if (!WAYBILL.test(waybill)) throw new CommandError(`运单号只能是4到32位字母、数字或“-”：${waybill}`);
  const order = shipOrder(deps.db, orderNO, { company, code, waybill }, deps.now().getTime());
  deps.out(`订单 ${order.orderNO} 已发货：${company} ${waybill}`);
}
