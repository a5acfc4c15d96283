import { Refusal, type HandlerTable } from '../envelope';
import { str } from '../requestFields';
import { checkPicture, removePicture, savePicture } from '../uploads';

// Members' complaints and suggestions, with pictures.

const MIN_TEXT = 5;
const MAX_TEXT = 200;

export const handlers: HandlerTable = {
  'jianyi/add.ashx': {
    auth: true,
    upload: true,
    run(ctx) {
      const vdesc = str(ctx, 'vdesc', { message: '请输入内容' });
      // Lengths as the app's text area counts them.
      if (vdesc === '') throw new Refusal('请输入内容');
      if (vdesc.length < MIN_TEXT) throw new Refusal('内容太少，请输入详细内容');
      if (vdesc.length > MAX_TEXT) throw new Refusal(`内容不能超过${MAX_TEXT}字`);
      // Every picture passes before any is stored.
      ctx.files.forEach(checkPicture);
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
