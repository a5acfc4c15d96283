import type { PageDef } from '@/shell/pages';

const editing = (vid: unknown) => vid !== undefined && vid !== null && String(vid) !== '' && String(vid) !== '0';

export const pages: PageDef[] = [
  { page: 'member/address', title: '添加地址', frame: () => import('./AddressBookFrame.vue') },
  { page: 'member/addrlist', title: '选择收货地址', frame: () => import('./AddressChooserFrame.vue') },
  {
    page: 'member/addaddr',
    title: (p) => (editing(p.vid) ? '编辑地址' : '添加地址'),
    frame: () => import('./AddressFormFrame.vue'),
  },
];
