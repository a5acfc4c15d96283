import type { Db } from '../index';

/** The withdrawal screen's notice (article 660), told as the screen's tip tells it. */
export const WITHDRAWAL_NOTICE = {
  id: 660,
  cid: 381,
  title: '提现须知',
  html: `<p>提现须先绑定本人微信（“我的钱包”或“设置”中点“绑定微信账号”，在微信中打开链接并用短信验证码确认）。</p>
<p>满 2 元即可提现，金额为整数元；提现秒到微信零钱，微信收取 1% 通道费，例如提现 100 元实际到账 99 元。</p>`,
};

export function seed(db: Db, ctx: { now: number }): void {
  const a = WITHDRAWAL_NOTICE;
  db.prepare(
    `INSERT INTO articles (Id, cid, title, description, sort, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (Id) DO UPDATE SET title = excluded.title, description = excluded.description`,
  ).run(a.id, a.cid, a.title, a.html, ctx.now);
}
