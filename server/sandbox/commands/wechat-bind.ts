/*
 * Binds a sandbox WeChat identity to the member with the given phone and prints its nickname. When
 * bindWechat refuses, its message is extended with the openid and the known identities, so the
 * operator can pick one that exists.
 */
import { Refusal } from '../../envelope';
import { memberByPhone } from '../../members';
import { bindWechat } from '../../wallet';
import { identities } from '../../wechat';
import { CommandError, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'wechat:bind';
export const usage = 'wechat:bind 13800000001 oSbx_7f3a9c2e1b4d';
export const summary = '为会员绑定提现微信（沙箱微信身份），不需要短信验证';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  // The empty list refuses every flag: both values are positional, phone first.
  onlyFlags(args, []);
  const [phone, openid, ...extra] = args.positional;
  if (!phone || !openid) throw new CommandError('需要手机号和微信 openid');
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  const member = memberByPhone(deps.db, phone);
  if (!member) throw new CommandError(`会员不存在：${phone}`);
  try {
    const { nickname } = bindWechat(deps.db, member.Id, openid, deps.now().getTime());
    deps.out(`会员 ${member.Id}（${phone}）已绑定提现微信：${nickname}`);
  } catch (err) {
    // Failures other than a Refusal pass through untouched; the list of identities is built for
    // refusals alone.
    if (!(err instanceof Refusal)) throw err;
    const known = identities(deps.db).map((i) => `${i.openid}（${i.nickname}）`);
    throw new CommandError(`${err.message}：${openid}${known.length ? `；沙箱微信身份：${known.join('、')}` : ''}`);
  }
}
