/*
 * Prints the newest suggestions, each followed by a line with its pictures' paths. One query reads
 * the suggestions and a second, run for each of them, reads the pictures in their stored position.
 */
import { join } from 'node:path';
import { limitFlag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { mallIso } from '../../mallTime';

export const name = 'suggestions';
export const usage = 'suggestions [--limit 20]';
export const summary = '查看会员的投诉建议和所附图片（图片在数据目录下的路径），最新的在前';
export const readOnly = true;

interface SuggestionRow {
  id: number;
  vdesc: string;
  created_at: number;
  member: string | null;
}

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['limit']);
  const rows = deps.db
    .prepare(
      `SELECT s.id, s.vdesc, s.created_at, m.Phone AS member
       FROM suggestions s JOIN members m ON m.Id = s.member_id
       ORDER BY s.id DESC LIMIT ?`,
    )
    .all(limitFlag(args, 20)) as SuggestionRow[];
  if (rows.length === 0) {
    deps.out('还没有投诉建议');
    return;
  }
  // Prepared once outside the loop and run again with each suggestion's id.
  const pictures = deps.db.prepare('SELECT path FROM suggestion_pictures WHERE suggestion_id = ? ORDER BY position');
  for (const r of rows) {
    const paths = (pictures.all(r.id) as Array<{ path: string }>).map((p) => join(deps.dataDir, p.path));
    // JSON.stringify puts the member's text in quotes and escapes its line breaks, so it stays on
    // one line.
    deps.out(`#${r.id}  ${mallIso(r.created_at)}  会员 ${r.member ?? ''}  ${JSON.stringify(r.vdesc)}`);
    deps.out(paths.length ? `  图片（${paths.length}）：${paths.join('  ')}` : '  图片：无');
  }
}
