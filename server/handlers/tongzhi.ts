import type { HandlerTable } from '../envelope';
import { pageNumber, str } from '../requestFields';
import { listPage } from '../paging';
import { memberByToken } from '../members';
import { wireTime } from '../mallTime';

interface NoticeRow {
  id: number;
  title: string;
  body: string;
  created_at: number;
}

export const handlers: HandlerTable = {
  /**
   * The notices of the token's member and those to all, newest first. Without a valid token (the
   * messages window opened by a push for whoever holds the phone) only those to all.
   */
  'tongzhi/getList.ashx': {
    run(ctx) {
      const memberId = memberByToken(ctx.db, ctx.token, ctx.now().getTime())?.Id ?? null;
      const page = pageNumber(ctx);
      str(ctx, 'cid', { max: 32 });
      const { rows, ...counts } = listPage<NoticeRow>(
        ctx.db,
        { select: 'id, title, body, created_at', from: 'FROM notices WHERE member_id IS NULL OR member_id = ?', order: 'created_at DESC, id DESC', params: [memberId] },
        page,
      );
      return {
        ...counts,
        data: rows.map((r) => ({ id: r.id, addtime: wireTime(r.created_at), verification_code: r.title, send_description: r.body })),
      };
    },
  },
};
