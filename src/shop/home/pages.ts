/*
 * Registers the home page with its lazily imported frame and early load.
 */
import type { PageDef } from '@/shell/pages';
import { beginHomeLoad } from './load';

export const pages: PageDef[] = [{ page: 'index/index', title: '首页', frame: () => import('./HomeFrame.vue'), begin: beginHomeLoad }];
