import type { PageParams } from '@/platform';
import type { PageDef } from '@/shell/pages';

/** The address the form edits: its id, or "0" for a new address (here, as the form's title reads it). */
export function addressFormId(p: PageParams): string {
  return p.vid === undefined || p.vid === null || String(p.vid) === '' ? '0' : String(p.vid);
}

export const pages: PageDef[] = [
  { page: 'member/address', title: '添加地址', frame: () => import('./AddressBookFrame.vue') },
  { page: 'member/addrlist', title: '选择收货地址', frame: () => import('./AddressChooserFrame.vue') },
  {
    page: 'member/addaddr',
    title: (p) => (addressFormId(p) !== '0' ? '编辑地址' : '添加地址'),
    frame: () => import('./AddressFormFrame.vue'),
  },
];
