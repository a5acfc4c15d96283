/*
 * Prints the newest store applications, one line each, with the phone of the member who sent them.
 * The limit is checked before the query runs.
 */
import { limitFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { mallIso } from '../../mallTime';

export const name = 'store:applications';
export const usage = 'store:applications [--limit 20]';
export const summary = '查看实体店加盟申请，最新的在前';
export const readOnly = true;

interface ApplicationRow {
  id: number;
  mname: string;
  sex: string;
  phone: string;
  address: string;
  created_at: number;
  member: string | null;
}

/** A member's text on one line of the terminal: control characters written as escapes. */
const shown = (s: string) =>
  [...s].map((c) => (c.charCodeAt(0) < 0x20 ? JSON.stringify(c).slice(1, -1) : c === '\x7f' ? '\\u007f' : c)).join('');

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['limit']);
  const limit = limitFlag(args, 20);
  // Newest first goes by id, not by created_at. The inner join leaves out an application whose
  // member row is gone.
  const rows = deps.db
    .prepare(
      `SELECT a.id, a.mname, a.sex, a.phone, a.address, a.created_at, m.Phone AS member
       FROM store_applications a JOIN members m ON m.Id = a.member_id
       ORDER BY a.id DESC LIMIT ?`,
    )
    .all(limit) as ApplicationRow[];
  if (rows.length === 0) {
    deps.out('还没有加盟申请');
    return;
  }
  for (const r of rows) {
    // Name and address go through shown(), so a line break in them prints as \n and cannot start a
    // line that looks like another application.
    deps.out(`#${r.id}  ${mallIso(r.created_at)}  ${shown(r.mname)}（${r.sex}）  ${r.phone}  ${shown(r.address)}  会员 ${r.member ?? ''}`);
  }
}
