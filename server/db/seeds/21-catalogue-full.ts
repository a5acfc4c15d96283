/*
 * Keeps the demo catalogue as typed constants and writes it into the categories, products and
 * banners tables. `seed` goes through them in that order and derives picture paths, specification
 * text and description HTML from each product entry, while the position in an array becomes the
 * sort value. Categories and products are upserted by id, because the starter catalogue has
 * already inserted ids 1 to 3 of both. Banners are plain inserts, so the module counts on
 * `runSeeds` running it once per database.
 */
import { escapeHtml } from '../../html';
import type { Db } from '../index';

// The demo catalogue: categories, products with their purchase options, specifications and
// descriptions, and the home banners. Pictures are drawn by scripts/shop-pics.ts from the same data.

export type Motif =
  | 'fruit'
  | 'grapes'
  | 'sack'
  | 'bottle'
  | 'jar'
  | 'can'
  | 'cup'
  | 'carton'
  | 'pouch'
  | 'bar'
  | 'tube'
  | 'pump'
  | 'lipstick'
  | 'towel'
  | 'pan'
  | 'flask'
  | 'umbrella'
  | 'pillow'
  | 'phone'
  | 'earbuds'
  | 'speaker'
  | 'charger'
  | 'band'
  | 'appliance'
  | 'wine';

/**
 * One product as written by hand. `seed` turns it into a row: a flag left out counts as false, and
 * a product is on sale unless `offSale` is set. `motif` and `color` are not stored.
 */
export interface CatalogueProduct {
  /**
   * Key of the upsert and part of the picture file names. Changing it on an existing entry asks
   * for new picture files, and in a table already filled it adds a row instead of updating the old
   * one.
   */
  id: number;
  /**
   * Must be the id of an entry in `CATEGORIES`; with another number the description would be built
   * with an empty category name.
   */
  cat: number;
  title: string;
  /**
   * Stored as the short title, and also used as the description's heading and as the alternative
   * text of its picture.
   */
  short: string;
  /**
   * Written independently of `options`, and not necessarily the first or lowest price there:
   * product 22 has 56 here while its options start at 29, and product 35 has the middle one of
   * three.
   */
  price: number;
  /**
   * One choice per line, as label=price. A label may hold signs such as + or ×, as in 8+128G=2599.
   * Product 17 ends with a line that has no price; the catalogue test wants a price above 0 on
   * each parsed option, so such a line must not come out as one.
   */
  options: string;
  /**
   * A fixed starting figure; the upsert puts it in place of whatever count the row had.
   */
  saleNum: number;
  motif: Motif;
  /** Main colour of the drawing. */
  color: string;
  /** Further pictures besides the main one (0 leaves `pics` empty). */
  extra: 0 | 1 | 2;
  /**
   * Joined with line breaks into one column, so an entry must not contain a line break itself. The
   * same entries become the bullet list of the description.
   */
  specs: string[];
  /**
   * Stored as `isTJ`, 1 or 0.
   */
  points?: boolean;
  /**
   * The catalogue test wants at least eight products that are both hot and on sale; eleven are
   * now, so taking the flag from more than three breaks it.
   */
  hot?: boolean;
  /**
   * Set on products 35 and 41, whose pitch lines also tell the buyer about it, so flag and text
   * should change together. The catalogue test needs at least one such product.
   */
  realname?: boolean;
  /**
   * Stored the other way round: true becomes `on_sale` 0, and leaving it out gives 1. Product 45
   * is the one entry that sets it.
   */
  offSale?: boolean;
  /** One selling line for the description. */
  pitch: string;
}

/**
 * The order here gives the sort values 0 to 7, separate from the ids 1 to 8. Only id and name are
 * stored; the colour stays out of the database.
 */
export const CATEGORIES: Array<{ id: number; name: string; color: string }> = [
  { id: 1, name: '生鲜水果', color: '#f39c12' },
  { id: 2, name: '粮油副食', color: '#c0873f' },
  { id: 3, name: '茶饮冲调', color: '#4a8f4f' },
  { id: 4, name: '休闲零食', color: '#e4393c' },
  { id: 5, name: '美妆个护', color: '#d9508a' },
  { id: 6, name: '家居日用', color: '#3d8fd1' },
  { id: 7, name: '数码家电', color: '#4b5bb5' },
  { id: 8, name: '酒水饮料', color: '#8e3b46' },
];

/**
 * Returns its argument unchanged. The call checks each literal against `CatalogueProduct` on its
 * own, so a missing field or a misspelt motif is reported at that entry.
 */
const P = (p: CatalogueProduct) => p;

/**
 * Grouped by category, not by id, and the position becomes the sort value: product 2 follows six
 * fruits and gets 6. An entry put in the middle shifts the sort of those after it. Ids must be
 * unique, since a repeated one would not fail: the upsert would let the later entry overwrite the
 * earlier.
 */
export const PRODUCTS: CatalogueProduct[] = [
  // 生鲜水果
  P({ id: 1, cat: 1, title: '赣南脐橙', short: '赣南脐橙', price: 39.9, options: '5斤装=39.9\n10斤装=69.9', saleNum: 2316, motif: 'fruit', color: '#f7931e', extra: 2, points: true, hot: true, specs: ['产地：江西赣州', '规格：单果 70-80mm', '保质期：15天', '储存方式：阴凉通风处'], pitch: '果园现摘，皮薄多汁，酸甜适口。' }),
  P({ id: 4, cat: 1, title: '烟台红富士苹果', short: '红富士苹果', price: 35.8, options: '5斤=35.8\n10斤=65.8', saleNum: 1802, motif: 'fruit', color: '#d62f2f', extra: 1, hot: true, specs: ['产地：山东烟台', '规格：单果 80-85mm', '保质期：20天', '储存方式：冷藏更佳'], pitch: '脆甜爽口，果香浓郁，一口咬下满嘴汁水。' }),
  P({ id: 5, cat: 1, title: '阳光玫瑰葡萄', short: '阳光玫瑰', price: 49.9, options: '2斤=49.9\n4斤=95', saleNum: 967, motif: 'grapes', color: '#9cc63b', extra: 1, specs: ['产地：云南建水', '规格：单串约1斤', '保质期：7天', '储存方式：0-4℃冷藏'], pitch: '玫瑰香气，脆肉无籽，连皮都好吃。' }),
  P({ id: 6, cat: 1, title: '海南贵妃芒', short: '贵妃芒', price: 45, options: '5斤=45\n10斤=85', saleNum: 1233, motif: 'fruit', color: '#f5b915', extra: 0, points: true, specs: ['产地：海南三亚', '规格：单果 200-300g', '保质期：7天', '储存方式：常温催熟后冷藏'], pitch: '树上自然成熟，香甜细腻，纤维少。' }),
  P({ id: 7, cat: 1, title: '佳沛奇异果', short: '奇异果', price: 68, options: '12颗=68\n24颗=128', saleNum: 654, motif: 'fruit', color: '#8a6d3b', extra: 1, specs: ['产地：新西兰', '规格：单果 90-110g', '保质期：30天', '储存方式：冷藏'], pitch: '维C满满，酸甜平衡，早餐好搭档。' }),
  P({ id: 8, cat: 1, title: '大连美早樱桃', short: '美早樱桃', price: 89, options: '1斤=89\n2斤=169', saleNum: 745, motif: 'fruit', color: '#a3152b', extra: 2, hot: true, specs: ['产地：辽宁大连', '规格：果径 28mm+', '保质期：5天', '储存方式：0-4℃冷藏'], pitch: '果大肉厚，颜色深红，冷链直达。' }),
  // 粮油副食
  P({ id: 2, cat: 2, title: '五常稻花香大米', short: '稻花香大米', price: 59, options: '10斤=59\n20斤=108', saleNum: 3120, motif: 'sack', color: '#c8a25a', extra: 2, hot: true, specs: ['产地：黑龙江五常', '等级：一级', '净含量：5kg', '保质期：12个月'], pitch: '一年一季，米粒饱满，蒸出满屋稻香。' }),
  P({ id: 9, cat: 2, title: '压榨一级花生油 5L', short: '花生油', price: 99.9, options: '5L=99.9\n5L×2=189', saleNum: 1450, motif: 'bottle', color: '#e5b82a', extra: 1, points: true, specs: ['工艺：物理压榨', '等级：一级', '净含量：5L', '保质期：18个月'], pitch: '浓香花生味，炒菜更香，不含转基因原料。' }),
  P({ id: 10, cat: 2, title: '山西老陈醋 500ml', short: '老陈醋', price: 19.9, options: '1瓶=19.9\n3瓶=55', saleNum: 2288, motif: 'bottle', color: '#5b2c1e', extra: 0, specs: ['产地：山西清徐', '酸度：≥6.0g/100ml', '净含量：500ml', '保质期：36个月'], pitch: '三年陈酿，酸而不涩，香而微甜。' }),
  P({ id: 11, cat: 2, title: '手工空心挂面 1kg', short: '手工挂面', price: 16.8, options: '1袋=16.8\n3袋=45', saleNum: 980, motif: 'pouch', color: '#e8d39a', extra: 1, specs: ['产地：河南', '配料：小麦粉、水、食用盐', '净含量：1kg', '保质期：12个月'], pitch: '传统手工拉制，久煮不糊，爽滑筋道。' }),
  P({ id: 12, cat: 2, title: '有机黑芝麻粉', short: '黑芝麻粉', price: 39, options: '500g=39\n1000g=75', saleNum: 522, motif: 'jar', color: '#333333', extra: 1, points: true, specs: ['配料：有机黑芝麻、黑米、核桃', '冲调：温水即冲', '净含量：500g', '保质期：12个月'], pitch: '现磨低温烘焙，无添加蔗糖，早餐一杯暖暖的。' }),
  // 茶饮冲调
  P({ id: 3, cat: 3, title: '安溪铁观音', short: '铁观音', price: 128, options: '250g=128\n500g=238', saleNum: 860, motif: 'can', color: '#3f7d3a', extra: 2, points: true, specs: ['产地：福建安溪', '香型：清香型', '净含量：250g', '保质期：18个月'], pitch: '兰花香馥郁，汤色金黄，七泡有余香。' }),
  P({ id: 13, cat: 3, title: '云南普洱熟茶 357g', short: '普洱熟茶', price: 168, options: '1饼=168\n3饼=468', saleNum: 433, motif: 'can', color: '#6b3a1f', extra: 1, points: true, hot: true, specs: ['产地：云南勐海', '年份：2019年', '净含量：357g', '储存方式：通风干燥'], pitch: '醇厚顺滑，越陈越香，适合收藏。' }),
  P({ id: 14, cat: 3, title: '西湖龙井 明前', short: '明前龙井', price: 198, options: '100g=198\n200g=380', saleNum: 312, motif: 'can', color: '#7cb342', extra: 1, specs: ['产地：浙江杭州', '采摘：明前一芽一叶', '净含量：100g', '保质期：18个月'], pitch: '色绿香郁味甘形美，春天的第一口鲜。' }),
  P({ id: 15, cat: 3, title: '云南小粒咖啡豆', short: '小粒咖啡', price: 58, options: '250g=58\n500g=108', saleNum: 589, motif: 'pouch', color: '#5d4037', extra: 1, specs: ['产地：云南普洱', '烘焙度：中深烘', '净含量：250g', '保质期：12个月'], pitch: '坚果与焦糖风味，手冲、意式都合适。' }),
  P({ id: 16, cat: 3, title: '草原纯牛奶 250ml×24', short: '纯牛奶', price: 69, options: '1箱=69\n2箱=132', saleNum: 4021, motif: 'carton', color: '#2e7dd1', extra: 1, hot: true, specs: ['产地：内蒙古', '蛋白质：3.6g/100ml', '规格：250ml×24盒', '保质期：6个月'], pitch: '天然牧场奶源，每100ml含3.6g优质乳蛋白。' }),
  P({ id: 17, cat: 3, title: '农家土蜂蜜', short: '土蜂蜜', price: 78, options: '500g=78\n1000g=148\n礼盒装请联系客服', saleNum: 690, motif: 'jar', color: '#f0a202', extra: 1, points: true, specs: ['产地：秦岭山区', '类型：百花蜜', '净含量：500g', '保质期：24个月'], pitch: '深山散养土蜂，自然成熟蜜，浓稠拉丝。' }),
  // 休闲零食
  P({ id: 18, cat: 4, title: '每日坚果', short: '每日坚果', price: 129, options: '30袋=129\n60袋=248', saleNum: 5210, motif: 'pouch', color: '#e4393c', extra: 2, points: true, hot: true, specs: ['配料：腰果、巴旦木、核桃、蔓越莓干', '规格：25g×30袋', '净含量：750g', '保质期：9个月'], pitch: '科学配比六种坚果果干，一天一袋刚刚好。' }),
  P({ id: 19, cat: 4, title: '手工牛轧糖', short: '牛轧糖', price: 45, options: '500g=45\n1000g=86', saleNum: 733, motif: 'bar', color: '#f2c9a0', extra: 1, specs: ['配料：奶粉、花生、麦芽糖', '口味：原味', '净含量：500g', '保质期：6个月'], pitch: '奶香浓郁，软糯不粘牙，花生颗颗饱满。' }),
  P({ id: 20, cat: 4, title: '原切薯片', short: '原切薯片', price: 29.9, options: '6袋=29.9\n12袋=56', saleNum: 1960, motif: 'pouch', color: '#f5c400', extra: 0, specs: ['口味：原味、番茄、黄瓜', '规格：70g×6袋', '净含量：420g', '保质期：9个月'], pitch: '整片土豆切制，薄脆香口，追剧必备。' }),
  P({ id: 21, cat: 4, title: '85%黑巧克力 100g', short: '黑巧克力', price: 49, options: '3块=49\n6块=92', saleNum: 412, motif: 'bar', color: '#4e2a1e', extra: 1, specs: ['可可含量：85%', '规格：100g×3块', '净含量：300g', '保质期：12个月'], pitch: '醇苦回甘，低糖配方，可可脂纯正。' }),
  P({ id: 22, cat: 4, title: '靖江猪肉脯', short: '猪肉脯', price: 56, options: '250g=29\n500g=56', saleNum: 1108, motif: 'pouch', color: '#b5442c', extra: 1, specs: ['产地：江苏靖江', '口味：原味', '净含量：500g', '保质期：6个月'], pitch: '精选后腿肉，炭火烘烤，越嚼越香。' }),
  // 美妆个护
  P({ id: 23, cat: 5, title: '玻尿酸补水面膜', short: '补水面膜', price: 89, options: '10片=89\n20片=168', saleNum: 2890, motif: 'pouch', color: '#7ec8e3', extra: 1, points: true, hot: true, specs: ['功效：补水保湿', '适用肤质：所有肤质', '规格：25ml×10片', '保质期：36个月'], pitch: '一片吸饱精华，敷完水润透亮。' }),
  P({ id: 24, cat: 5, title: '氨基酸洁面乳 120g', short: '洁面乳', price: 59, options: '1支=59\n2支=109', saleNum: 1320, motif: 'tube', color: '#9ad0c2', extra: 0, specs: ['功效：温和清洁', '适用肤质：敏感肌可用', '净含量：120g', '保质期：36个月'], pitch: '绵密泡沫，洗后不紧绷。' }),
  P({ id: 25, cat: 5, title: '无硅油洗发水 500ml', short: '洗发水', price: 69, options: '1瓶=69\n2瓶=129', saleNum: 980, motif: 'pump', color: '#6fbf73', extra: 1, specs: ['功效：控油蓬松', '适用发质：油性发质', '净含量：500ml', '保质期：36个月'], pitch: '植物精粹，清爽蓬松一整天。' }),
  P({ id: 26, cat: 5, title: '烟酰胺身体乳 250ml', short: '身体乳', price: 49, options: '1瓶=49\n2瓶=92', saleNum: 760, motif: 'pump', color: '#f3a6b8', extra: 0, specs: ['功效：保湿提亮', '香型：白茶香', '净含量：250ml', '保质期：36个月'], pitch: '清爽不黏腻，淡淡白茶香。' }),
  P({ id: 27, cat: 5, title: '丝绒哑光口红', short: '丝绒口红', price: 138, options: '豆沙色=138\n正红色=138\n枫叶红=138', saleNum: 1544, motif: 'lipstick', color: '#b3123c', extra: 2, points: true, specs: ['质地：丝绒哑光', '净含量：3.5g', '保质期：36个月', '产地：上海'], pitch: '一抹显色，持久不拔干。' }),
  P({ id: 28, cat: 5, title: '声波电动牙刷', short: '电动牙刷', price: 159, options: '白色=159\n黑色=159\n粉色=169', saleNum: 688, motif: 'tube', color: '#8fa6c9', extra: 1, specs: ['模式：5档清洁', '续航：约30天', '防水：IPX7', '保修：1年'], pitch: '每分钟31000次声波震动，温和洁净。' }),
  // 家居日用
  P({ id: 29, cat: 6, title: '新疆长绒棉毛巾', short: '长绒棉毛巾', price: 39.9, options: '3条=39.9\n6条=75', saleNum: 3320, motif: 'towel', color: '#88b7e0', extra: 1, hot: true, specs: ['材质：新疆长绒棉', '尺寸：34×76cm', '克重：110g/条', '颜色：随机'], pitch: '柔软亲肤，吸水快干，不掉毛。' }),
  P({ id: 30, cat: 6, title: '麦饭石不粘炒锅', short: '不粘炒锅', price: 199, options: '30cm=179\n32cm=199', saleNum: 876, motif: 'pan', color: '#444444', extra: 1, points: true, specs: ['材质：铝合金+麦饭石涂层', '适用：燃气灶、电磁炉', '口径：32cm', '保修：2年'], pitch: '少油少烟，煎蛋不粘，轻松好洗。' }),
  P({ id: 31, cat: 6, title: '316不锈钢保温杯', short: '保温杯', price: 89, options: '500ml=89\n750ml=109', saleNum: 1490, motif: 'flask', color: '#2f6f8f', extra: 1, specs: ['材质：316不锈钢内胆', '保温：12小时', '容量：500ml', '颜色：湖蓝'], pitch: '一杯热水暖一天，轻巧好携带。' }),
  P({ id: 32, cat: 6, title: '全自动晴雨伞', short: '晴雨伞', price: 59, options: '黑色=59\n藏青=59\n酒红=59', saleNum: 640, motif: 'umbrella', color: '#27406b', extra: 0, specs: ['伞骨：10骨加固', '防晒：UPF50+', '开合：一键自动', '重量：约420g'], pitch: '一键开收，抗风加固，晴雨两用。' }),
  P({ id: 33, cat: 6, title: '泰国天然乳胶枕', short: '乳胶枕', price: 258, options: '单只=258\n一对=488', saleNum: 402, motif: 'pillow', color: '#e9e2d0', extra: 1, points: true, specs: ['材质：天然乳胶', '尺寸：60×40×10cm', '外套：天丝', '产地：泰国'], pitch: '贴合颈椎曲线，回弹透气，一觉到天亮。' }),
  P({ id: 34, cat: 6, title: '竹纤维抽纸', short: '竹纤维抽纸', price: 45.9, options: '24包=45.9\n48包=86', saleNum: 6012, motif: 'carton', color: '#c9a96e', extra: 0, specs: ['材质：竹浆', '层数：3层', '规格：100抽×24包', '保质期：3年'], pitch: '本色无漂白，柔韧吸水。' }),
  // 数码家电
  P({ id: 35, cat: 7, title: '旗舰智能手机 X20', short: '智能手机X20', price: 2999, options: '8+128G=2599\n8+256G=2999\n12+512G=3599', saleNum: 215, motif: 'phone', color: '#263238', extra: 2, realname: true, specs: ['屏幕：6.7英寸 OLED', '处理器：八核旗舰芯片', '电池：5000mAh', '保修：1年'], pitch: '超清影像，长续航，需实名认证后购买。' }),
  P({ id: 36, cat: 7, title: '主动降噪蓝牙耳机', short: '降噪耳机', price: 399, options: '白色=399\n黑色=399', saleNum: 1270, motif: 'earbuds', color: '#eceff1', extra: 1, points: true, hot: true, specs: ['降噪：主动降噪 40dB', '续航：耳机8小时+盒28小时', '蓝牙：5.3', '保修：1年'], pitch: '一键安静，通勤路上只有音乐。' }),
  P({ id: 37, cat: 7, title: '便携蓝牙音箱', short: '蓝牙音箱', price: 199, options: '黑色=199\n红色=199', saleNum: 530, motif: 'speaker', color: '#c62828', extra: 0, specs: ['功率：20W', '防水：IPX7', '续航：12小时', '保修：1年'], pitch: '小身材大声音，户外露营好伙伴。' }),
  P({ id: 38, cat: 7, title: '65W氮化镓快充', short: '氮化镓快充', price: 129, options: '单头=129\n套装(含线)=149', saleNum: 1888, motif: 'charger', color: '#fafafa', extra: 1, specs: ['功率：65W', '接口：2C1A', '协议：PD/QC', '保修：18个月'], pitch: '一个充电头搞定手机、平板和笔记本。' }),
  P({ id: 39, cat: 7, title: '智能运动手环', short: '运动手环', price: 249, options: '标准版=249\nNFC版=279', saleNum: 742, motif: 'band', color: '#00897b', extra: 1, points: true, specs: ['屏幕：1.6英寸 AMOLED', '续航：14天', '防水：5ATM', '保修：1年'], pitch: '心率血氧睡眠全天监测。' }),
  P({ id: 40, cat: 7, title: '大容量空气炸锅', short: '空气炸锅', price: 329, options: '5L=329\n6.5L=399', saleNum: 966, motif: 'appliance', color: '#37474f', extra: 1, hot: true, specs: ['容量：5L', '功率：1400W', '控制：触控旋钮', '保修：2年'], pitch: '无油也酥脆，薯条鸡翅轻松做。' }),
  // 酒水饮料
  P({ id: 41, cat: 8, title: '贵州酱香白酒 53度 500ml', short: '酱香白酒', price: 899, options: '1瓶=899\n2瓶=1760', saleNum: 188, motif: 'wine', color: '#b71c1c', extra: 1, realname: true, specs: ['酒精度：53%vol', '香型：酱香型', '净含量：500ml', '产地：贵州仁怀'], pitch: '坤沙工艺，窖藏五年；未成年人请勿饮酒，需实名认证后购买。' }),
  P({ id: 42, cat: 8, title: '宁夏赤霞珠干红 750ml', short: '赤霞珠干红', price: 158, options: '1瓶=158\n2瓶=298\n6瓶整箱=858', saleNum: 356, motif: 'wine', color: '#5a1a2b', extra: 1, points: true, specs: ['酒精度：13.5%vol', '葡萄品种：赤霞珠', '净含量：750ml', '产地：宁夏贺兰山'], pitch: '黑醋栗与橡木香，单宁柔顺。' }),
  P({ id: 43, cat: 8, title: '精酿原浆啤酒 1L', short: '原浆啤酒', price: 68, options: '2桶=68\n4桶=129', saleNum: 812, motif: 'can', color: '#e0a526', extra: 0, specs: ['酒精度：≥4.5%vol', '原麦汁浓度：12°P', '净含量：1L×2', '保质期：30天'], pitch: '未过滤原浆，麦香浓郁，冷藏风味更佳。' }),
  P({ id: 44, cat: 8, title: '长白山天然矿泉水 550ml×24', short: '天然矿泉水', price: 39.9, options: '1箱=39.9\n2箱=76', saleNum: 2750, motif: 'bottle', color: '#4fc3f7', extra: 0, specs: ['水源：长白山', '类型：偏硅酸型', '规格：550ml×24瓶', '保质期：24个月'], pitch: '深层火山水源，口感清甜。' }),
  P({ id: 45, cat: 8, title: '冬季限定礼盒（已售罄）', short: '限定礼盒', price: 99, options: '1盒=99', saleNum: 120, motif: 'carton', color: '#9e9e9e', extra: 0, offSale: true, specs: ['内含：坚果、茶叶、果干'], pitch: '本季已售罄，敬请期待。' }),
];

/**
 * Only `file` and the position reach the database. The titles, colours and motifs are not stored,
 * so a change to them leaves the banner rows as they are. Each file must exist in the banners
 * folder of the pictures, which the catalogue test checks.
 */
export const BANNERS: Array<{ file: string; title: string; sub: string; from: string; to: string; motif: Motif; color: string }> = [
  { file: 'b1.svg', title: '产地直采 新鲜到家', sub: '当季水果 满99包邮', from: '#ff8a3d', to: '#e4393c', motif: 'fruit', color: '#f7931e' },
  { file: 'b2.svg', title: '会员专享 每周特惠', sub: '精选好物 低至5折', from: '#7b4ee4', to: '#e4398f', motif: 'pouch', color: '#ffd54f' },
  { file: 'b3.svg', title: '购物送积分', sub: '好礼兑不停 消费1元赠1积分', from: '#1fa2a8', to: '#2e7dd1', motif: 'can', color: '#3f7d3a' },
  { file: 'b4.svg', title: '数码焕新季', sub: '以旧换新 至高补贴300元', from: '#263a7a', to: '#4b5bb5', motif: 'earbuds', color: '#eceff1' },
];

/**
 * Path of a product's picture, where 0 is the main one and higher numbers are the further ones: id
 * 8 gives /pics/products/p8.svg, and with n = 2 /pics/products/p8-2.svg. The name is only composed
 * here; whether the file exists is left to the test.
 */
export function picPath(id: number, n = 0): string {
  return n === 0 ? `/pics/products/p${id}.svg` : `/pics/products/p${id}-${n}.svg`;
}

/**
 * Numbering starts at 1 because 0 is the main picture. Product 8 with `extra` 2 gives
 * /pics/products/p8-1.svg,/pics/products/p8-2.svg; with `extra` 0 the array is empty and the
 * result is an empty string.
 */
function morePics(p: CatalogueProduct): string {
  return Array.from({ length: p.extra }, (_, i) => picPath(p.id, i + 1)).join(',');
}

/**
 * Builds the HTML stored in `descs`. Texts from the catalogue pass through `escapeHtml`, so a sign
 * such as < or & in a title or specification shows as text instead of becoming markup. `category`
 * is the display name, not the id.
 */
function description(p: CatalogueProduct, category: string): string {
  const specItems = p.specs.map((s) => `<li>${escapeHtml(s)}</li>`).join('');
  // The first further picture exists only when `extra` is at least 1; without this condition
  // products such as 6 would point to a file that their entry does not announce.
  const picture = p.extra > 0 ? `<p><img src="${picPath(p.id, 1)}" alt="${escapeHtml(p.short)}" width="400" height="400"></p>` : '';
  return (
    `<h3>${escapeHtml(p.short)}</h3>` +
    `<p>${escapeHtml(p.pitch)}</p>` +
    picture +
    `<p><strong>商品亮点</strong></p><ul>${specItems}</ul>` +
    `<p>Marlune商城${escapeHtml(category)}频道精选，正品保障，48小时内发货。</p>`
  );
}

/**
 * The same HTML for each product, stored in its row as `desctext`. An edit here does not reach a
 * database on which this module is already recorded, since `runSeeds` skips it there.
 */
const SERVICE =
  '<p><strong>发货与配送</strong><br>下单后48小时内发货，生鲜商品冷链配送，偏远地区以物流为准。</p>' +
  '<p><strong>售后服务</strong><br>非生鲜商品支持7天无理由退换；生鲜商品签收后24小时内如有破损，请拍照联系客服。</p>' +
  '<p><strong>积分说明</strong><br>标注“赠送积分”的商品，每消费1元赠送1积分，付款成功后计入商品积分，每天释放1%为可用积分。</p>' +
  '<p><strong>客服热线</strong><br>400-800-1234（每天 9:00-21:00）</p>';

/**
 * Called by `runSeeds` inside a transaction, so an error at any product or banner also undoes the
 * categories and leaves the module unrecorded, to be run again. The catalogue test calls it
 * directly, on a database already holding the starter rows.
 */
export function seed(db: Db): void {
  // `excluded` is the row that could not be inserted, so an existing category takes the new name
  // and sort and keeps its id. The rows are changed in place, not deleted and inserted again.
  const cat = db.prepare(
    'INSERT INTO categories (Id, name, sort) VALUES (?, ?, ?) ON CONFLICT (Id) DO UPDATE SET name = excluded.name, sort = excluded.sort',
  );
  CATEGORIES.forEach((c, i) => cat.run(c.id, c.name, i));
  // Gives `description` the category's name for the number a product carries.
  const names = new Map(CATEGORIES.map((c) => [c.id, c.name]));
  // A new column has to be added in four places: the column list, the values, the update list and
  // the object given to `run`. Left out of the update list, it would keep its old value on
  // products 1 to 3, which are already there. The named parameters must match the keys of that
  // object, as a missing one makes the call throw.
  const pro = db.prepare(
    `INSERT INTO products (Id, category_id, title, short_title, price, pic, pics, isTJ, needs_realname, saleNum,
       SXxuanze, SXzhanshi, descs, desctext, is_hot, on_sale, sort)
     VALUES (@id, @cat, @title, @short, @price, @pic, @pics, @isTJ, @realname, @saleNum,
       @options, @specs, @descs, @desctext, @hot, @onSale, @sort)
     ON CONFLICT (Id) DO UPDATE SET category_id = excluded.category_id, title = excluded.title,
       short_title = excluded.short_title, price = excluded.price, pic = excluded.pic, pics = excluded.pics,
       isTJ = excluded.isTJ, needs_realname = excluded.needs_realname, saleNum = excluded.saleNum,
       SXxuanze = excluded.SXxuanze, SXzhanshi = excluded.SXzhanshi, descs = excluded.descs,
       desctext = excluded.desctext, is_hot = excluded.is_hot, on_sale = excluded.on_sale, sort = excluded.sort`,
  );
  // The flags become 1 or 0 because better-sqlite3 does not bind booleans. Product 45, for
  // example, gets `on_sale` 0 from its `offSale`, and 0 for the three flags it leaves out.
  PRODUCTS.forEach((p, i) =>
    pro.run({
      id: p.id,
      cat: p.cat,
      title: p.title,
      short: p.short,
      price: p.price,
      pic: picPath(p.id),
      pics: morePics(p),
      isTJ: p.points ? 1 : 0,
      realname: p.realname ? 1 : 0,
      saleNum: p.saleNum,
      options: p.options,
      specs: p.specs.join('\n'),
      descs: description(p, names.get(p.cat) ?? ''),
      desctext: SERVICE,
      hot: p.hot ? 1 : 0,
      onSale: p.offSale ? 0 : 1,
      sort: i,
    }),
  );
  const banner = db.prepare('INSERT INTO banners (logo, sort) VALUES (?, ?)');
  // The first entry is stored as /pics/banners/b1.svg with sort 0, the last as b4.svg with sort 3.
  BANNERS.forEach((b, i) => banner.run(`/pics/banners/${b.file}`, i));
}
