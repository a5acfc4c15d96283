import { openDelay, openWin, type PageParams, type OpenedAs } from '@/platform';

/** The address form: `vid` is the address to edit, 0 a new one; without it the form adds one too. */
export function openAddressForm(vid?: string | number): void {
  openWin({ name: 'addaddr', page: 'member/addaddr', pageParam: vid === undefined ? undefined : { vid }, delay: openDelay('slow') });
}

/** The chooser marks the address in use. */
export function openAddressChooser(inUse: string): void {
  openWin({ name: 'addrlist', page: 'member/addrlist', pageParam: { vid: inUse }, delay: openDelay('slow') });
}

/** The address in use that the chooser was opened with ("" for none). */
export function addressInUse(p: PageParams): string {
  return String(p.vid ?? '');
}

/** The address book. */
export function openAddressBook(how: OpenedAs = {}): void {
  openWin({ name: how.window ?? 'address', page: 'member/address', delay: how.delay });
}
