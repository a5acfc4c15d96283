/*
 * Writes a demo team around one leader's phone number, then prints the leader, the team's total,
 * its members and how to log in.
 */
import { PHONE_FORMAT } from '../../members';
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { DEMO_LEADER_PHONE, writeDemoTeam } from '../demoTeam';

export const name = 'demo:team';
export const usage = `demo:team [--leader ${DEMO_LEADER_PHONE}]`;
export const summary = '写入演示团队：一位团队长、两级成员、上月和本月的已支付订单';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['leader']);
  // The default applies only when --leader is absent: a bare --leader reads as 'true' and goes on
  // to the format check.
  const phone = flag(args, 'leader') ?? DEMO_LEADER_PHONE;
  if (!PHONE_FORMAT.test(phone)) throw new CommandError(`手机号必须是 11 位数字：${phone}`);
  const team = writeDemoTeam(deps.db, phone, deps.now().getTime());
  deps.out(`团队长 ${team.leaderPhone}（ID:${team.leaderId}），团队业绩 ${team.totMoeny} 元`);
  for (const m of team.members) deps.out(`  成员 ${m.name} ${m.phone}`);
  deps.out('用短信验证码登录（验证码见 /sandbox/sms/outbox 或 npm run mall -- sms:outbox）');
}
