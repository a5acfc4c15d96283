/*
 * Queues a push for one device, or for all when --to is left out, and prints its number. The
 * content is required, while a missing title is sent as an empty one.
 */
import { CommandError, flag, onlyFlags, type CommandDeps, type ParsedArgs } from '../command';
import { queuePush, REGISTRATION_ID } from '../push';

export const name = 'push:send';
export const usage = `push:send --title 标题 --content 内容 [--extra '{"k":1}' | --extra 文本] [--to REGISTRATIONID]`;
export const summary = '发送推送通知（不带 --to 时发给所有设备）';

/** A JSON object or array is taken as such; anything else as text. */
function parseExtra(text: string): unknown {
  // '{"k":1}' becomes an object. "5" and "null" are valid JSON but not objects, so they stay text,
  // as does anything that fails to parse.
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // plain text
  }
  return text;
}

export function run(args: ParsedArgs, deps: CommandDeps): void {
  onlyFlags(args, ['title', 'content', 'extra', 'to']);
  const to = flag(args, 'to');
  if (to !== undefined && !REGISTRATION_ID.test(to)) throw new CommandError(`registration id 格式不对：${to}`);
  const extra = flag(args, 'extra');
  const id = queuePush(
    deps.db,
    {
      to,
      title: flag(args, 'title') ?? '',
      content: flag(args, 'content', true),
      extra: extra === undefined ? undefined : parseExtra(extra),
    },
    deps.now().getTime(),
  );
  deps.out(`已排队推送 #${id}${to ? ` → ${to}` : '（所有设备）'}`);
}
