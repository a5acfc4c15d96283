/*
 * Lists the messages in the sandbox's SMS outbox, for one phone number or for all, up to a limit.
 */
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { outbox } from '../sms';

export const name = 'sms:outbox';
export const usage = 'sms:outbox [--phone 13800000001] [--limit 10]';
export const summary = '查看沙箱短信发件箱（验证码），最新的在前';
export const readOnly = true;

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['phone', 'limit']);
  const phone = flag(args, 'phone');
  // A bare --phone reads as 'true' and is refused here, instead of being searched for as a number.
  if (phone !== undefined && !/^\d{1,20}$/.test(phone)) throw new CommandError(`手机号只能是数字：${phone}`);
  const limitText = flag(args, 'limit') ?? '10';
  const limit = Number(limitText);
  // "0", "1.5" and "ten" are refused; the message shows the text as typed, since Number turns the
  // last into NaN.
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new CommandError(`--limit 必须是 1 到 1000 的整数：${limitText}`);
  const messages = outbox(deps.db, phone, limit);
  if (messages.length === 0) {
    deps.out(phone ? `没有发给 ${phone} 的短信` : '发件箱是空的');
    return;
  }
  for (const m of messages) deps.out(`${m.time}  ${m.phone}  ${m.code}  ${m.text}`);
}
