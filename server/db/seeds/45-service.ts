/*
 * Fills the customer service category with its articles, in the order in which they are listed.
 */
import type { Db } from '../index';

/** The customer service category's articles, shown one under the other in "客服中心". */
const SERVICE_CATEGORY = 382;

/**
 * The ids are the category number followed by two digits, 38201 to 38204.
 */
const ARTICLES: Array<{ id: number; title: string; html: string }> = [
  {
    id: 38201,
    title: '联系我们',
    html: `<p>客服在线时间：每天 9:00-21:00（节假日照常）。</p>
<p>在“我的—设置—投诉建议”中留言，客服会在一个工作日内回复；涉及订单的问题，请写明订单号。</p>`,
  },
  {
    id: 38202,
    title: '配送说明',
    html: `<p>订单支付后 48 小时内发货，偏远地区可能稍有延迟。发货后可在“我的订单—订单详情”中查看物流。</p>
<p>签收前请检查包装是否完好，如有破损请当场拒收并联系客服。</p>`,
  },
  {
    id: 38203,
    title: '售后服务',
    html: `<p>商品签收后 7 天内，在不影响二次销售的前提下可申请退换货；质量问题运费由商城承担。</p>
<p>退货完成后，订单赠送的积分将一并扣回。</p>`,
  },
  {
    id: 38204,
    title: '账户与安全',
    html: `<p>首次用验证码登录时，验证码即为初始登录密码，请尽快在“设置—修改密码”中修改。</p>
<p>部分商品需要<strong>实名认证</strong>后才能购买：在“设置—实名认证”中提交身份证信息，审核通过后即可下单。</p>`,
  },
];

export function seed(db: Db, ctx: { now: number }): void {
  // OR IGNORE keeps a row that already has the id, so a text changed above does not reach a
  // database seeded earlier.
  const insert = db.prepare('INSERT OR IGNORE INTO articles (Id, cid, title, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // The array index becomes the sort value, 0 to 3.
  ARTICLES.forEach((a, i) => insert.run(a.id, SERVICE_CATEGORY, a.title, a.html, i, ctx.now));
}
