import { int, str, type HandlerTable } from '../envelope';
import { memberByToken } from '../members';
import { serverTime } from './orderinfo';

const PAGE_SIZE = 10;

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
      const page = int(ctx, 'page', { default: 1, min: 1, max: 100000 });
      str(ctx, 'cid', { max: 32 });
      const where = 'member_id IS NULL OR member_id = @member';
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get({ member: memberId }) as { n: number };
      const rows = ctx.db
        .prepare(`SELECT id, title, body, created_at FROM notices WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ member: memberId, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as NoticeRow[];
      return {
        totalData: n,
        totalPages: Math.ceil(n / PAGE_SIZE),
        data: rows.map((r) => ({ id: r.id, addtime: serverTime(r.created_at), verification_code: r.title, send_description: r.body })),
      };
    },
  },
};
