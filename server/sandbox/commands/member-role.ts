/*
 * Finds a member by phone and overwrites the role held in Tel. The role word must be a key of
 * ROLES, whose value is what gets stored, so the word typed and the value in the table can differ.
 */
import { memberByPhone } from '../../members';
import { LEADER } from '../../team';
import { CommandError, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';

export const name = 'member:role';
export const usage = 'member:role PHONE 团队长|普通用户';
export const summary = '设置会员身份（团队长可以查看“我的团队”和“团队任务”）';

const ORDINARY = '普通用户';
/** The role word and what `Tel` holds for it. */
const ROLES: Record<string, string> = { [LEADER]: LEADER, [ORDINARY]: '' };

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, []);
  const [phone, role, ...extra] = args.positional;
  if (!phone) throw new CommandError('缺少手机号');
  // Object.hasOwn accepts only the two listed words; a plain lookup would also find inherited
  // names such as "toString".
  if (role === undefined || !Object.hasOwn(ROLES, role)) throw new CommandError(`身份只能是 ${LEADER} 或 ${ORDINARY}：${role ?? ''}`);
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`);
  const member = memberByPhone(deps.db, phone);
  if (!member) throw new CommandError(`会员不存在：${phone}`);
  deps.db.prepare('UPDATE members SET Tel = ? WHERE Id = ?').run(ROLES[role], member.Id);
  deps.out(`会员 ${phone}（ID:${member.Id}）现在是${role}`);
}
