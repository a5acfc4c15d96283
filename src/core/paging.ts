import { ref, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { call, type Fields, type ValueKind } from './api';
import { toDecimal } from './decimal';

export const NO_MORE = '没有更多数据了';

export interface PagedListOptions {
  /** Handler path of the list. */
  path: string;
  kind?: ValueKind;
  /** Toast when page 1 holds no rows. */
  emptyText: string;
  emptyDuration?: number;
  /** The filter and token fields sent with every page. */
  fields?: () => Fields;
}

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  /** False when page 1 came back empty. */
  visible: Ref<boolean>;
  currentPage: Ref<number>;
  totalPages: Ref<number>;
  totalData: Ref<number>;
  /** Page 1 again, replacing the rows. */
  reload(): Promise<void>;
  loadPage(n: number, isReload: boolean): Promise<void>;
  /** The frame was scrolled to its bottom. */
  onBottom(): void;
}

interface ListReply<Row> {
  totalData?: unknown;
  totalPages?: unknown;
  data?: Row[];
}

/** A paged list with its own page counter; the counter moves on before the next page's reply. */
export function usePagedList<Row = Record<string, unknown>>(opts: PagedListOptions): PagedList<Row> {
  const rows = shallowRef<Row[]>([]);
  const visible = ref(true);
  const currentPage = ref(1);
  const totalPages = ref(0);
  const totalData = ref(0);

  async function loadPage(n: number, isReload: boolean): Promise<void> {
    const page = isReload ? 1 : n;
    if (isReload) currentPage.value = 1;
    const reply = await call<ListReply<Row>>(
      opts.path,
      { ...(opts.fields?.() ?? {}), page },
      { kind: opts.kind ?? 'typed' },
    );
    if (!reply.ok) return;
    const content = reply.content && typeof reply.content === 'object' ? reply.content : {};
    totalData.value = toDecimal(content.totalData);
    totalPages.value = toDecimal(content.totalPages);
    if (isReload) currentPage.value = 1;
    const data = Array.isArray(content.data) ? content.data : [];
    if (page === 1) {
      rows.value = [...data];
      visible.value = true;
    } else {
      rows.value = [...rows.value, ...data];
    }
    if (rows.value.length === 0) {
      platform.ui.toast(opts.emptyText, opts.emptyDuration ?? 5000);
      visible.value = false;
    }
  }

  function onBottom(): void {
    const p = currentPage.value;
    if (p + 1 <= totalPages.value) {
      currentPage.value = p + 1;
      void loadPage(p + 1, false);
    } else if (p > 1) {
      platform.ui.toast(NO_MORE, 1000);
    }
  }

  return { rows, visible, currentPage, totalPages, totalData, reload: () => loadPage(1, true), loadPage, onBottom };
}
