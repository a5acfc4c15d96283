/*
 * Creates a member from the flags and prints the new Id alone. The inviter and the sign of the
 * balance are checked first; then the member, the opening balance and the opening points are
 * written in one transaction, so a failure at any step leaves no member behind.
 */
import { CommandError, flag, numberFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { createMember } from '../../members';
import { adjustBalance } from '../../wallet';
import { recordOpeningPoints } from '../../points';

export const name = 'member:add';
export const usage =
  'member:add --phone 13800000001 [--password secret12] [--name 张三] [--role 团队长] [--balance 100] [--score 50] [--djifen 10] [--otherbi 5] [--tjid 10001]';
export const summary = '添加会员（余额、积分、角色），输出会员 Id';

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['phone', 'password', 'name', 'role', 'balance', 'score', 'djifen', 'otherbi', 'tjid']);
  const tjid = numberFlag(args, 'tjid');
  if (tjid !== undefined) {
    const inviter = deps.db.prepare('SELECT Id FROM members WHERE Id = ?').get(tjid);
    if (!inviter) throw new CommandError(`邀请人不存在：${tjid}`);
  }
  const balance = numberFlag(args, 'balance');
  // Zero passes here, but it writes no ledger entry below.
  if (balance !== undefined && balance < 0) throw new CommandError('balance 必须是不小于 0 的数');
  try {
    const id = deps.db.transaction(() => {
      const id = createMember(
        deps.db,
        {
          phone: flag(args, 'phone', true),
          password: flag(args, 'password'),
          name: flag(args, 'name'),
          role: flag(args, 'role'),
          score: numberFlag(args, 'score'),
          djifen: numberFlag(args, 'djifen'),
          otherBi: numberFlag(args, 'otherbi'),
          tjid: tjid ?? null,
        },
        deps.now().getTime(),
      );
      // The opening balance enters through the ledger, so the ledger adds up to the balance.
      if (balance) adjustBalance(deps.db, id, balance, '开户余额', deps.now().getTime());
      // createMember has already set the three points figures, so this adds the ledger entries
      // that explain them; a member without opening points gets none.
      recordOpeningPoints(deps.db, id, deps.now().getTime());
      return id;
    })();
    deps.out(String(id));
  } catch (err) {
    // A CommandError from reading the flags, such as a missing --phone, is kept as it is. Any
    // other error is reported by its message alone.
    if (err instanceof CommandError) throw err;
    throw new CommandError((err as Error).message);
  }
}
