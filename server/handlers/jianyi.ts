import { statSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal, type HandlerTable, type MemberContext } from '../envelope';
import { dayStart } from '../mallTime';
import { str } from '../requestFields';
import { checkPicture, removePicture, savePicture } from '../uploads';

// Members' complaints and suggestions, with pictures. A member sends a few a day and keeps a bounded
// amount of pictures, so that one member cannot fill the disk the whole mall writes to.

const MIN_TEXT = 5;
const MAX_TEXT = 200;
const MAX_PICTURES = 9;
/** Suggestions a member may send in one day of the mall's calendar. */
export const SUGGESTIONS_PER_DAY = 5;
/** The pictures of all of a member's suggestions together. */
export const PICTURE_BYTES_PER_MEMBER = 50 * 1024 * 1024;
const TOO_MANY_TODAY = `每天最多提交${SUGGESTIONS_PER_DAY}条建议，请明天再来`;
const QUOTA_FULL = '您上传的图片已达到上限，请不要再附图片';

function sentToday(ctx: MemberContext): number {
  const since = dayStart(ctx.now().getTime());
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions WHERE member_id = ? AND created_at >= ?').get(ctx.member.Id, since) as { n: number }).n;
}

/** The bytes the member's suggestion pictures take on disk. */
function storedBytes(ctx: MemberContext): number {
  const paths = ctx.db
    .prepare('SELECT p.path FROM suggestion_pictures p JOIN suggestions s ON s.id = p.suggestion_id WHERE s.member_id = ?')
    .pluck()
    .all(ctx.member.Id) as string[];
  let total = 0;
  for (const path of paths) total += statSync(join(ctx.dataDir, path), { throwIfNoEntry: false })?.size ?? 0;
  return total;
}

export const handlers: HandlerTable = {
  'jianyi/add.ashx': {
    auth: true,
    upload: {
      files: MAX_PICTURES,
      tooMany: `最多上传${MAX_PICTURES}张图片`,
      // Before any picture is read.
      admit(ctx) {
        if (sentToday(ctx) >= SUGGESTIONS_PER_DAY) throw new Refusal(TOO_MANY_TODAY);
        if (storedBytes(ctx) >= PICTURE_BYTES_PER_MEMBER) throw new Refusal(QUOTA_FULL);
      },
    },
    run(ctx) {
      const vdesc = str(ctx, 'vdesc', { message: '请输入内容' });
      // Lengths as the app's text area counts them.
      if (vdesc === '') throw new Refusal('请输入内容');
      if (vdesc.length < MIN_TEXT) throw new Refusal('内容太少，请输入详细内容');
      if (vdesc.length > MAX_TEXT) throw new Refusal(`内容不能超过${MAX_TEXT}字`);
      // Asked again now that the form is read (the handler runs at once from here to the insert).
      if (sentToday(ctx) >= SUGGESTIONS_PER_DAY) throw new Refusal(TOO_MANY_TODAY);
      const incoming = ctx.files.reduce((n, f) => n + f.size, 0);
      if (incoming > 0 && storedBytes(ctx) + incoming > PICTURE_BYTES_PER_MEMBER) throw new Refusal(QUOTA_FULL);
      // Every picture passes before any is stored.
      ctx.files.forEach((f) => checkPicture(f));
      // A suggestion that is not stored (a full disk, say) leaves none of its pictures behind.
      const paths: string[] = [];
      try {
        for (const f of ctx.files) paths.push(savePicture(ctx.dataDir, 'jianyi', f));
        const now = ctx.now().getTime();
        ctx.db.transaction(() => {
          const { lastInsertRowid } = ctx.db
            .prepare('INSERT INTO suggestions (member_id, vdesc, created_at) VALUES (?, ?, ?)')
            .run(ctx.member.Id, vdesc, now);
          const picture = ctx.db.prepare('INSERT INTO suggestion_pictures (suggestion_id, position, path) VALUES (?, ?, ?)');
          paths.forEach((path, i) => picture.run(lastInsertRowid, i, path));
        })();
      } catch (err) {
        for (const p of paths) removePicture(ctx.dataDir, p);
        throw err;
      }
      return '提交成功';
    },
  },
};
