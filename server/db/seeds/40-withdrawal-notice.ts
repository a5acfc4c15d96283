import type { Db } from '../index';

/** The withdrawal screen's notice (article 660), told as the screen's tip tells it. */
const WITHDRAWAL_NOTICE = {
  id: 660,
  cid: 381,
  title: '提现须知',
  html: `<p>满 2 元即可提现，金额为整数元，提现秒到微信零钱。</p>
<p>微信收取 1% 通道费，如提现 100 元实际到账 99 元；提现前请先绑定本人微信。</p>`,
};

export function seed(db: Db, ctx: { now: number }): void {
  const a = WITHDRAWAL_NOTICE;
  db.prepare(
    `INSERT INTO articles (Id, cid, title, description, sort, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (Id) DO UPDATE SET title = excluded.title, description = excluded.description`,
  ).run(a.id, a.cid, a.title, a.html, ctx.now);
}
