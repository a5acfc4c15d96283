import type { Db } from './db/index';
import { Refusal } from './envelope';

// The members' delivery addresses and the rules of the default one: a member's first address
// becomes the default, at most one is the default, and when the default is deleted the newest
// address left takes over.

/** A row of `addresses`. */
export interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  phone: string;
  area: string;
  areaids: string;
  address: string;
  codeno: string;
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

/** What a member writes into an address. */
export type AddressFields = Pick<AddressRow, 'name' | 'phone' | 'area' | 'areaids' | 'address' | 'codeno'>;

const MAX_ADDRESSES = 20;
export const NO_ADDRESS = '地址不存在';

export function addressRecord(row: AddressRow): AddressRecord {
  return { id: row.id, name: row.name, phone: row.phone, area: row.area, address: row.address, isMoRen: row.isMoRen };
}

/** The member's addresses, the default first, then the newest. */
export function memberAddresses(db: Db, memberId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY isMoRen DESC, id DESC').all(memberId) as AddressRow[];
}

/** One of the member's own addresses; another member's address is not found. */
export function memberAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined;
}

/** The member's default address, when there is one. */
export function defaultAddress(db: Db, memberId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND isMoRen = 1').get(memberId) as AddressRow | undefined;
}

/** The address an order goes to: the one asked for when it is the member's, else the default (or the newest). */
export function orderAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return (id > 0 ? memberAddress(db, memberId, id) : undefined) ?? memberAddresses(db, memberId)[0];
}

/** The reply of an order confirmation: its goods lines, the address the order goes to (or none) and the total. */
export function orderConfirmation(db: Db, memberId: number, addressId: number, cart: readonly unknown[], total: number) {
  const address = orderAddress(db, memberId, addressId);
  return { cart: JSON.stringify(cart), address: JSON.stringify(address ? [addressRecord(address)] : []), totprice: total };
}

function makeDefault(db: Db, memberId: number, id: number): void {
  db.prepare('UPDATE addresses SET isMoRen = 0 WHERE member_id = ? AND isMoRen = 1 AND id <> ?').run(memberId, id);
  db.prepare('UPDATE addresses SET isMoRen = 1 WHERE id = ? AND member_id = ?').run(id, memberId);
}

/** Adds an address; it becomes the default when asked or when the member has none. Answers its id. */
export function addAddress(db: Db, memberId: number, a: AddressFields, asDefault: boolean, now: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number };
  if (n >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`);
  const info = db
    .prepare(
      `INSERT INTO addresses (member_id, name, phone, area, areaids, address, codeno, isMoRen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(memberId, a.name, a.phone, a.area, a.areaids, a.address, a.codeno, now);
  const id = Number(info.lastInsertRowid);
  if (asDefault || !defaultAddress(db, memberId)) makeDefault(db, memberId, id);
  return id;
}

/**
 * Rewrites one of the member's addresses. It becomes the default when asked; a default that is not
 * asked to stay one stops being the default.
 */
export function editAddress(db: Db, memberId: number, id: number, a: AddressFields, asDefault: boolean): void {
  const old = memberAddress(db, memberId, id);
  if (!old) throw new Refusal(NO_ADDRESS);
  // The form gets no codes back when it edits; an unchanged region keeps the codes it had.
  const codes = a.areaids !== '' ? a.areaids : a.area === old.area ? old.areaids : '';
  db.prepare(
    `UPDATE addresses SET name = ?, phone = ?, area = ?, areaids = ?, address = ?, codeno = ?,
       isMoRen = CASE WHEN ? THEN isMoRen ELSE 0 END
     WHERE id = ? AND member_id = ?`,
  ).run(a.name, a.phone, a.area, codes, a.address, a.codeno, asDefault ? 1 : 0, id, memberId);
  if (asDefault) makeDefault(db, memberId, id);
}

/** Deletes one of the member's addresses; when it was the default, the newest one left takes over. */
export function deleteAddress(db: Db, memberId: number, id: number): void {
  const row = memberAddress(db, memberId, id);
  if (!row) throw new Refusal(NO_ADDRESS);
  db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId);
  if (row.isMoRen === 1) {
    const next = db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as
      | { id: number }
      | undefined;
    if (next) makeDefault(db, memberId, next.id);
  }
}
