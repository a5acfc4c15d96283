/*
 * Maps the page `openAvatarClipper` opens to its frame, loaded on demand.
 */
import type { PageDef } from '@/shell/pages';

export const pages: PageDef[] = [
  { page: 'member/CompanyUpdate/upPic', title: '', titleBar: false, frame: () => import('./ClipperFrame.vue') },
];
