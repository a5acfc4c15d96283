/*
 * Registers the clipper page without a title bar and opens it once storage permission is given; a
 * refusal opens no window. The frame's code loads on demand.
 */
import { openWin } from '@/platform';
import { storagePermitted } from '@/core/storagePermission';
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/CompanyUpdate/upPic', title: '', titleBar: false, frame: () => import('./ClipperFrame.vue') },
];

/** The avatar clipper, once the picker may read the album. */
export async function openAvatarClipper(opts: { delay?: number } = {}): Promise<void> {
  if (!(await storagePermitted())) return;
  openWin({ name: 'CompanyupPic', page: 'member/CompanyUpdate/upPic', delay: opts.delay });
}
