import { firstRecord, num, records, text, type WireRecord } from '@/core/reader';

/** An address of the member's address book. */
export interface AddressEntry {
  id: string;
  name: string;
  phone: string;
  area: string;
  address: string;
  /** The default address, `isMoRen` = 1. */
  isDefault: boolean;
}

/** A saved address as the form edits it. */
interface SavedAddress extends Omit<AddressEntry, 'id'> {
  /** Postcode. */
  codeno: string;
}

function readFields(r: WireRecord): Omit<AddressEntry, 'id'> {
  return { name: text(r.name), phone: text(r.phone), area: text(r.area), address: text(r.address), isDefault: num(r.isMoRen) === 1 };
}

export function readAddressList(content: unknown): AddressEntry[] {
  return records(content).map((r) => ({ id: text(r.id), ...readFields(r) }));
}

/** The address of a form reply, or null when it holds none. */
export function readSavedAddress(content: unknown): SavedAddress | null {
  const r = firstRecord(content);
  return r ? { ...readFields(r), codeno: text(r.codeno) } : null;
}
