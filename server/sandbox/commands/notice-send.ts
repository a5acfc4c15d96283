/*
 * Sends a message to one member or to everyone, with a push if asked. Every check comes first;
 * then the notice and its push are written in one transaction, so a failed push leaves no notice
 * behind. A null member id addresses all members, and a null recipient all devices.
 */
import { memberByPhone } from '../../members';
import { addNotice } from '../../notices';
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { queuePush } from '../push';

export const name = 'notice:send';
export const usage = 'notice:send (--phone 13800000001 | --all) --title 标题 --text 内容 [--push]';
export const summary = '发送消息（“我的消息”），给一位会员或所有会员；--push 同时发推送通知';

const MAX_TITLE = 50;
const MAX_TEXT = 2000;

/** A flag that takes no value. */
function switchFlag(args: ParsedArgs, name: string): boolean {
  const v = args.flags[name];
  if (v !== undefined && v !== 'true') throw new CommandError(`--${name} 不带值：${v}`);
  return v === 'true';
}

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['phone', 'all', 'title', 'text', 'push']);
  if (args.positional.length) throw new CommandError(`多余的参数：${args.positional.join(' ')}`);
  const all = switchFlag(args, 'all');
  const push = switchFlag(args, 'push');
  const phone = flag(args, 'phone');
  // Exactly one target must be named: with both given the test reads true === true, with neither
  // false === false, and both throw.
  if (all === (phone !== undefined)) throw new CommandError('请用 --phone 指定一位会员，或用 --all 发给所有会员');
  const title = flag(args, 'title', true).trim();
  const text = flag(args, 'text', true).trim();
  if ([...title].length > MAX_TITLE) throw new CommandError(`标题不能超过${MAX_TITLE}个字`);
  if ([...text].length > MAX_TEXT) throw new CommandError(`内容不能超过${MAX_TEXT}个字`);

  const member = phone === undefined ? null : memberByPhone(deps.db, phone);
  // Without this check an unknown phone would fall through to the null id below and the message
  // would go to everyone.
  if (phone !== undefined && !member) throw new CommandError(`会员不存在：${phone}`);
  if (push && member && !member.registration_id) {
    throw new CommandError(`会员 ${phone} 还没有在设备上登录过，无法推送（不带 --push 只发消息）`);
  }
  const now = deps.now().getTime();
  // The notice is added first because the push carries its id.
  const id = deps.db.transaction(() => {
    const noticeId = addNotice(deps.db, { memberId: member?.Id ?? null, title, body: text, now });
    if (push) {
      queuePush(
        deps.db,
        { to: member?.registration_id ?? null, title, content: text, extra: { type: 'tongzhi', id: noticeId } },
        now,
      );
    }
    return noticeId;
  })();
  deps.out(`已发送消息 #${id}${member ? ` → ${phone}` : '（所有会员）'}${push ? '，并已推送' : ''}`);
}
