/*
 * Keeps the points shop's product data and writes it to jf_products, building both HTML texts of a
 * product from its entry. Picture paths are derived from the product id, so rows and drawings
 * agree without storing a file name in the data. Seeding again updates the rows in place, and the
 * last step brings the stored rules article in line with the article seed's text.
 */
import { escapeHtml } from '../../html';
import type { Db } from '../index';
import { ARTICLES } from './10-articles';
import type { Motif } from './21-catalogue-full';

// The points shop's products. Pictures are drawn by scripts/shop-pics.ts from the same data.

export interface PointsProduct {
  /**
   * Conflict key of the upsert and part of the picture file names. Giving a product a new id adds
   * a second row and leaves the old one in place.
   */
  id: number;
  title: string;
  /** Name on the picture. */
  short: string;
  /** Points for one piece. */
  price: number;
  /** Yuan a consigned piece sells for, when not 1 yuan a point. */
  resale?: number;
  /**
   * Written again on each seeding, replacing whatever count the row holds by then.
   */
  saleNum: number;
  motif: Motif;
  color: string;
  /** One further picture besides the main one. */
  extra: 0 | 1;
  /**
   * Joined with newlines for the SXzhanshi column and also listed in the description, so one entry
   * must not contain a line break.
   */
  specs: string[];
  pitch: string;
  /**
   * Left out means no real-name requirement and is stored as 0; of these products just the wine,
   * 113, sets it.
   */
  realname?: boolean;
}

/**
 * Returns its argument unchanged; the parameter type has the compiler check the literal passed to
 * it.
 */
const P = (p: PointsProduct) => p;

/**
 * The order here matters: the position in the array becomes the sort column, from 0 for product
 * 101 to 14 for product 115.
 */
export const POINTS_PRODUCTS: PointsProduct[] = [
  P({ id: 101, title: '不锈钢真空保温杯 500ml', short: '保温杯', price: 100, saleNum: 812, motif: 'flask', color: '#3d8fd1', extra: 1, specs: ['材质：304不锈钢', '容量：500ml', '保温：6小时以上', '颜色：海蓝'], pitch: '一杯热水暖一天，轻巧好带，办公出行都合适。' }),
  P({ id: 102, title: '纯棉加厚毛巾 三条装', short: '纯棉毛巾', price: 60, saleNum: 1530, motif: 'towel', color: '#f3a6b8', extra: 0, specs: ['材质：100%长绒棉', '规格：34×76cm', '数量：3条', '克重：120g/条'], pitch: '柔软吸水，不掉毛，洗后依旧蓬松。' }),
  P({ id: 103, title: '麦饭石不粘炒锅 30cm', short: '不粘炒锅', price: 260, resale: 199, saleNum: 356, motif: 'pan', color: '#5d4037', extra: 1, specs: ['口径：30cm', '涂层：麦饭石不粘', '适用：燃气灶、电磁炉', '配件：可立锅盖'], pitch: '少油不粘，轻松翻炒，新手也能做好菜。' }),
  P({ id: 104, title: '便携蓝牙音箱', short: '蓝牙音箱', price: 380, resale: 299, saleNum: 241, motif: 'speaker', color: '#455a64', extra: 1, specs: ['蓝牙：5.3', '续航：约12小时', '防水：IPX5', '功率：10W'], pitch: '小身材大声音，露营野餐随手带上。' }),
  P({ id: 105, title: '真无线蓝牙耳机', short: '蓝牙耳机', price: 520, resale: 399, saleNum: 198, motif: 'earbuds', color: '#fafafa', extra: 1, specs: ['蓝牙：5.3', '单次续航：6小时', '降噪：通话降噪', '充电盒：Type-C'], pitch: '佩戴轻盈，连接稳定，通勤路上的好伙伴。' }),
  P({ id: 106, title: '20W 快充充电器', short: '快充充电器', price: 120, saleNum: 967, motif: 'charger', color: '#fafafa', extra: 0, specs: ['功率：20W', '接口：USB-C', '协议：PD / QC', '附赠：1米数据线'], pitch: '半小时充至五成，多重保护更安心。' }),
  P({ id: 107, title: '智能运动手环', short: '运动手环', price: 450, saleNum: 173, motif: 'band', color: '#26a69a', extra: 1, specs: ['屏幕：1.1英寸彩屏', '续航：约14天', '功能：心率、睡眠、步数', '防水：5ATM'], pitch: '记录每一步，心率睡眠随时看。' }),
  P({ id: 108, title: '晴雨两用折叠伞', short: '折叠伞', price: 90, saleNum: 644, motif: 'umbrella', color: '#7e57c2', extra: 0, specs: ['伞面：黑胶防晒', '骨架：8骨加固', '重量：约320g', '收纳长度：28cm'], pitch: '晴天遮阳，雨天挡雨，一把放包里刚刚好。' }),
  P({ id: 109, title: '慢回弹记忆棉枕', short: '记忆棉枕', price: 220, resale: 179, saleNum: 288, motif: 'pillow', color: '#90caf9', extra: 1, specs: ['材质：慢回弹记忆棉', '尺寸：60×35cm', '枕套：可拆洗', '高度：10/8cm'], pitch: '贴合颈椎曲线，一觉睡到天亮。' }),
  P({ id: 110, title: '东北珍珠米 5kg', short: '珍珠米', price: 150, resale: 99, saleNum: 1120, motif: 'sack', color: '#c8a25a', extra: 0, specs: ['产地：黑龙江', '等级：一级', '净含量：5kg', '保质期：12个月'], pitch: '颗粒饱满，软糯香甜，全家都爱吃。' }),
  P({ id: 111, title: '高山绿茶 罐装 100g', short: '高山绿茶', price: 80, saleNum: 502, motif: 'can', color: '#4a8f4f', extra: 0, specs: ['产地：浙江', '净含量：100g', '等级：特级', '保质期：18个月'], pitch: '明前采摘，汤色清亮，回甘持久。' }),
  P({ id: 112, title: '每日坚果礼盒 30袋', short: '坚果礼盒', price: 168, saleNum: 733, motif: 'pouch', color: '#e4393c', extra: 1, specs: ['规格：25g×30袋', '配料：腰果、巴旦木、榛子等', '保质期：9个月', '储存：阴凉干燥处'], pitch: '一天一袋，六种坚果果干科学搭配。' }),
  P({ id: 113, title: '赤霞珠干红葡萄酒 750ml', short: '干红葡萄酒', price: 300, resale: 258, saleNum: 96, motif: 'wine', color: '#8e3b46', extra: 1, realname: true, specs: ['产地：宁夏贺兰山', '葡萄品种：赤霞珠', '酒精度：13%vol', '净含量：750ml'], pitch: '果香浓郁，单宁柔顺，佳节宴客有面子。' }),
  P({ id: 114, title: '滋润护手霜 50g', short: '护手霜', price: 45, saleNum: 1388, motif: 'tube', color: '#d9508a', extra: 0, specs: ['净含量：50g', '香型：玫瑰', '适用：所有肤质', '保质期：3年'], pitch: '清爽不黏腻，一抹即吸收。' }),
  P({ id: 115, title: '泡沫洗手液 300ml', short: '洗手液', price: 30, saleNum: 2054, motif: 'pump', color: '#66bb6a', extra: 0, specs: ['净含量：300ml', '香型：青柠', '功效：温和清洁', '保质期：3年'], pitch: '绵密泡沫，洗得干净，不伤手。' }),
];

/**
 * With n left at 0 this is the main picture, otherwise the n-th further one: id 101 gives
 * /pics/points/j101.svg, and with n = 1 /pics/points/j101-1.svg.
 */
export function pointsPicPath(id: number, n = 0): string {
  return n === 0 ? `/pics/points/j${id}.svg` : `/pics/points/j${id}-${n}.svg`;
}

/**
 * Builds the descs HTML. The texts from the data are escaped, as they go straight into markup; the
 * picture path needs none because it is made of numbers and fixed text.
 */
function description(p: PointsProduct): string {
  const specs = p.specs.map((s) => `<li>${escapeHtml(s)}</li>`).join('');
  // Products with extra 0 get no img tag, as their pics column is left empty too.
  const picture = p.extra ? `<p><img src="${pointsPicPath(p.id, 1)}" alt="${escapeHtml(p.short)}" width="400" height="400"></p>` : '';
  return `<h3>${escapeHtml(p.short)}</h3><p>${escapeHtml(p.pitch)}</p>${picture}<p><strong>商品亮点</strong></p><ul>${specs}</ul>`;
}

/**
 * Builds the desctext HTML, in which the resale sentence is the one part that differs between
 * products.
 */
function service(p: PointsProduct): string {
  // Product 103 has resale 199 and reads "每件按 199 元挂卖"; product 101 has none and gets the sentence
  // of 1 yuan a point, which makes 100 yuan for its 100 points.
  const resale = p.resale === undefined ? '每件按所需积分 1 积分 1 元挂卖' : `每件按 ${p.resale} 元挂卖`;
  return (
    '<p><strong>兑换方式</strong><br>每次可兑换 1 至 10 件。选择“直接兑换”，商品将发往您选择的收货地址，可在“我的订单”查看；' +
    `选择“挂卖出售”，商品不发货，由平台在交易大厅代您出售（${resale}），售出后货款计入您的余额。</p>` +
    '<p><strong>取消挂卖</strong><br>挂卖中的商品可在“我的挂售”中取消，所用积分将退回可用积分。</p>' +
    '<p><strong>客服热线</strong><br>400-800-1234（每天 9:00-21:00）</p>'
  );
}

/**
 * Run this after the article seed: the final UPDATE changes a row of article 686 but does not
 * create one.
 */
export function seed(db: Db): void {
  // An upsert, so a database seeded earlier takes over changed data. Columns not named here, such
  // as on_sale, keep their value in an existing row.
  const put = db.prepare(
    `INSERT INTO jf_products (Id, title, price, resale_price, pic, pics, SXzhanshi, descs, desctext, needs_realname, saleNum, sort)
     VALUES (@id, @title, @price, @resale, @pic, @pics, @specs, @descs, @desctext, @realname, @saleNum, @sort)
     ON CONFLICT (Id) DO UPDATE SET title = excluded.title, price = excluded.price, resale_price = excluded.resale_price,
       pic = excluded.pic, pics = excluded.pics, SXzhanshi = excluded.SXzhanshi, descs = excluded.descs,
       desctext = excluded.desctext, needs_realname = excluded.needs_realname, saleNum = excluded.saleNum, sort = excluded.sort`,
  );
  // A missing resale is bound as NULL, which tells readers that no special price is set, and the
  // flag becomes 1 or 0 because SQLite has no boolean type.
  POINTS_PRODUCTS.forEach((p, i) =>
    put.run({
      id: p.id,
      title: p.title,
      price: p.price,
      resale: p.resale ?? null,
      pic: pointsPicPath(p.id),
      pics: p.extra ? pointsPicPath(p.id, 1) : '',
      specs: p.specs.join('\n'),
      descs: description(p),
      desctext: service(p),
      realname: p.realname ? 1 : 0,
      saleNum: p.saleNum,
      sort: i,
    }),
  );
  // The points rules as this server applies them, also on a database seeded before they changed.
  const rules = ARTICLES.find((a) => a.id === 686);
  // The text comes from the article seed's own list, so the rules are worded in one place.
  if (rules) db.prepare('UPDATE articles SET description = ? WHERE Id = 686').run(rules.html);
}
