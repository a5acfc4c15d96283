import { distanceKm, lonLatOf, type LonLat } from '../geo';
import { PHONE_FORMAT } from '../members';
import { pageOfList } from '../paging';
import { Refusal, type HandlerContext, type HandlerTable } from '../envelope';
import { pageNumber, str } from '../requestFields';

// Franchise stores around the member's position, and applications to open one.


interface StoreRow {
  Id: number;
  title: string;
  pic0: string;
  lxPhone: string;
  address: string;
  lon: number;
  lat: number;
}

/** A store as the list shows it; `distance` in km from the member, 0 without a position. */
interface StoreRecord {
  Id: number;
  pic0: string;
  title: string;
  distance: number;
  lxPhone: string;
  address: string;
}

/** The member's position from `x`/`y`; none for "0"/"0", for texts that are no numbers and for places off the globe. */
function positionOf(x: unknown, y: unknown): LonLat | null {
  const at = lonLatOf(x, y);
  return at && !(at.lon === 0 && at.lat === 0) ? at : null;
}

/** Every store, nearest first from `at`; in the mall's own order without a position. */
function storesAround(ctx: HandlerContext, at: LonLat | null): StoreRecord[] {
  const rows = ctx.db.prepare('SELECT Id, title, pic0, lxPhone, address, lon, lat FROM stores ORDER BY sort, Id').all() as StoreRow[];
  const stores = rows.map(({ lon, lat, ...row }) => ({
    Id: row.Id,
    pic0: row.pic0,
    title: row.title,
    distance: at ? Math.round(distanceKm(at, { lon, lat }) * 1000) / 1000 : 0,
    lxPhone: row.lxPhone,
    address: row.address,
  }));
  // A stable sort: stores at one distance keep the mall's order.
  return at ? stores.sort((a, b) => a.distance - b.distance) : stores;
}

const SEXES = ['男', '女', '保密'];
const MAX_NAME = 20;
const MAX_ADDRESS = 100;

/** A text field, trimmed; a field that is not a text refuses with `message`. */
const text = (ctx: HandlerContext, name: string, message: string) => str(ctx, name, { message });

export const handlers: HandlerTable = {
  'shitidian/getList.ashx': {
    auth: true,
    run(ctx) {
      const page = pageNumber(ctx);
      const stores = storesAround(ctx, positionOf(ctx.content.x, ctx.content.y));
      const { rows, ...counts } = pageOfList(stores, page);
      return { ...counts, data: rows };
    },
  },

  'shitidian/shenqing.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const mname = text(ctx, 'mname', '请输入称呼');
      const sex = text(ctx, 'sex', '请选择性别');
      const address = text(ctx, 'address', '开店位置不能为空');
      const phone = text(ctx, 'phone', '请输入手机号码');
      if (mname === '') throw new Refusal('请输入称呼');
      if ([...mname].length > MAX_NAME) throw new Refusal(`称呼不能超过${MAX_NAME}个字`);
      if (!SEXES.includes(sex)) throw new Refusal('请选择性别');
      if (address === '') throw new Refusal('开店位置不能为空');
      if ([...address].length > MAX_ADDRESS) throw new Refusal(`开店位置不能超过${MAX_ADDRESS}个字`);
      if (phone === '') throw new Refusal('请输入手机号码');
      if (!PHONE_FORMAT.test(phone)) throw new Refusal('手机号码格式不正确');
      ctx.db
        .prepare('INSERT INTO store_applications (member_id, mname, sex, phone, address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ctx.member.Id, mname, sex, phone, address, ctx.now().getTime());
      return '提交成功';
    },
  },
};
