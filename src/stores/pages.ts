import type { PageDef } from '@/shell/pages';
// The picture is a file of its own: the page table loads with the entry, the picture with the window.
import header from '@/assets/jiameng-header.svg?no-inline';

export const pages: PageDef[] = [
  { page: 'member/jiameng', title: '实体店加盟', frame: () => import('./StoreListFrame.vue') },
  { page: 'member/jiamengAdd', title: '申请加盟', offset: 24, titlePicture: header, frame: () => import('./ApplyFrame.vue') },
  { page: 'member/jianyi', title: '投诉建议', frame: () => import('./SuggestionFrame.vue') },
];
