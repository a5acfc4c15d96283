/*
 * Keeps each member's address book and picks the address an order goes to. The handlers read and
 * check their input first, throw a Refusal on the first problem, and only then write. Queries for
 * addresses carry the member's id besides the row id, so another member's row looks the same as a
 * missing one. At most one row per member is the default: new rows are inserted without the flag,
 * and makeDefault then moves it.
 */
import type { Db } from '../db/index';
import { int, Refusal, str, type HandlerTable } from '../envelope';

/** A row of `addresses`. */
interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  phone: string;
  area: string;
  /**
   * Empty when no codes are known for the area; the text in area stands on its own.
   */
  areaids: string;
  address: string;
  codeno: string;
  /**
   * 1 for the member's default address, 0 otherwise. The list order relies on this, as sorting it
   * downwards puts the default first.
   */
  isMoRen: number;
  created_at: number;
}

/** The address record the lists and the order confirmation show. */
export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  area: string;
  address: string;
  isMoRen: number;
}

/**
 * Applies to adding. A member who has reached the limit can still edit.
 */
const MAX_ADDRESSES = 20;
const NO_ADDRESS = '地址不存在';
const MOBILE = /^1\d{10}$/;

/**
 * Leaves out the postcode, the region codes and the owner; getaddress builds its own answer
 * because it needs the postcode.
 */
export function addressRecord(row: AddressRow): AddressRecord {
  return { id: row.id, name: row.name, phone: row.phone, area: row.area, address: row.address, isMoRen: row.isMoRen };
}

/** The member's addresses, the default first, then the newest. */
export function memberAddresses(db: Db, memberId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY isMoRen DESC, id DESC')
    .all(memberId) as AddressRow[];
}

/** One of the member's own addresses; another member's address is not found. */
function memberAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined;
}

/** The address an order goes to: the one asked for when it is the member's, else the default (or the newest). */
export function orderAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  // An id of 0, or one that is not the member's, falls back without an error to the first row of
  // the sorted list. The result is undefined when the member has no address, and the caller has to
  // handle that.
  return (id > 0 ? memberAddress(db, memberId, id) : undefined) ?? memberAddresses(db, memberId)[0];
}

/**
 * The id must be one of the member's own rows. Otherwise the first update clears the old default
 * and the second matches nothing, leaving no default.
 */
function makeDefault(db: Db, memberId: number, id: number): void {
  // Clears before setting, so two rows never hold the flag at once.
  db.prepare('UPDATE addresses SET isMoRen = 0 WHERE member_id = ? AND isMoRen = 1 AND id <> ?').run(memberId, id);
  db.prepare('UPDATE addresses SET isMoRen = 1 WHERE id = ? AND member_id = ?').run(id, memberId);
}

function hasDefault(db: Db, memberId: number): boolean {
  return !!db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND isMoRen = 1').get(memberId);
}

export const handlers: HandlerTable = {
  'address/getlist.ashx': {
    auth: true,
    run: (ctx) => memberAddresses(ctx.db, ctx.member.Id).map(addressRecord),
  },

  'address/getaddress.ashx': {
    auth: true,
    run(ctx) {
      const id = int(ctx, 'id', { required: true, min: 1, message: NO_ADDRESS });
      const row = memberAddress(ctx.db, ctx.member.Id, id);
      if (!row) throw new Refusal(NO_ADDRESS);
      // Answers a list with a single entry, not a bare object.
      return [{ name: row.name, phone: row.phone, area: row.area, address: row.address, codeno: row.codeno, isMoRen: row.isMoRen }];
    },
  },

  /** Adds (id 0) or edits an address; answers its id. */
  'address/add.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      const id = int(ctx, 'id', { default: 0, min: 0, message: NO_ADDRESS });
      const name = str(ctx, 'name', { required: true, message: '姓名不能为空' });
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once,
      // where length would count it twice. 25 pass and 26 are refused.
      if ([...name].length > 25) throw new Refusal('收货人姓名不能超过25个字');
      const phone = str(ctx, 'phone', { required: true, message: '请输入手机号' });
      if (!MOBILE.test(phone)) throw new Refusal('手机格式不正确');
      const area = str(ctx, 'area', { required: true, message: '请选择地区' });
      if ([...area].length > 60) throw new Refusal('地区过长，请重新选择');
      const areaids = str(ctx, 'areaids', { max: 60, message: '地区编码不正确' });
      const address = str(ctx, 'addr', { required: true, message: '详细地址不能为空' });
      if ([...address].length > 120) throw new Refusal('详细地址不能超过120个字');
      const codeno = str(ctx, 'code', { max: 10, message: '邮编不能超过10位' });
      // Anything but 1, a missing field included, means the default was not asked for.
      const isMR = str(ctx, 'isMR') === '1';
      const now = ctx.now().getTime();

      let savedId: number;
      if (id === 0) {
        const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number };
        // Counted before the insert: with 19 rows the new one becomes the twentieth, with 20 it is
        // refused.
        if (n >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`);
        const info = ctx.db
          .prepare(
            `INSERT INTO addresses (member_id, name, phone, area, areaids, address, codeno, isMoRen, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(memberId, name, phone, area, areaids, address, codeno, now);
        savedId = Number(info.lastInsertRowid);
      } else {
        const old = memberAddress(ctx.db, memberId, id);
        // Checked before the update, which would otherwise match no row and still answer the id as
        // if saved.
        if (!old) throw new Refusal(NO_ADDRESS);
        // The form gets no codes back when it edits; an unchanged region keeps the codes it had.
        const codes = areaids !== '' ? areaids : area === old.area ? old.areaids : '';
        // An edit without isMR gives up the flag. The member may then have no default, and
        // orderAddress takes the newest address until an add or an edit sets one again.
        ctx.db
          .prepare(
            `UPDATE addresses SET name = ?, phone = ?, area = ?, areaids = ?, address = ?, codeno = ?,
               isMoRen = CASE WHEN ? THEN isMoRen ELSE 0 END
             WHERE id = ? AND member_id = ?`,
          )
          .run(name, phone, area, codes, address, codeno, isMR ? 1 : 0, id, memberId);
        savedId = id;
      }
      // A member's first address becomes the default.
      if (isMR || (id === 0 && !hasDefault(ctx.db, memberId))) makeDefault(ctx.db, memberId, savedId);
      return savedId;
    },
  },

  'address/del.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      const id = int(ctx, 'id', { required: true, min: 1, message: NO_ADDRESS });
      // Read before the delete, because the flag is needed afterwards to decide whether a
      // successor is due.
      const row = memberAddress(ctx.db, memberId, id);
      if (!row) throw new Refusal(NO_ADDRESS);
      ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId);
      // Another address takes over as the default: the newest.
      if (row.isMoRen === 1) {
        const next = ctx.db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as
          | { id: number }
          | undefined;
        // Nothing is left to promote when the last address goes.
        if (next) makeDefault(ctx.db, memberId, next.id);
      }
      return '';
    },
  },
};
