import { ref, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { call, type Fields, type ValueKind } from './api';
import { num, record, records, type WireRecord } from './reader';

export const NO_MORE = '没有更多数据了';

interface PagedListOptions {
  /** Handler path of the list; a function when a filter picks the handler. */
  path: string | (() => string);
  kind?: ValueKind;
  /** Toast when page 1 holds no rows. */
  emptyText: string;
  emptyDuration?: number;
  /** The filter and token fields sent with every page. */
  fields?: () => Fields;
  /** Sees each reply's content (code 200) with the page it answers, before its rows are added. */
  onContent?: (content: WireRecord, page: number) => void;
  /** Runs at each reload before page 1 is asked for (a position to look up, a header to redraw). */
  beforeReload?: () => void | Promise<void>;
}

/** Where a row stands: the page that brought it and its index in that page's `data`, from 0. */
export interface RowPlace {
  page: number;
  index: number;
}

/** Turns one row of the reply's `data` into what the screen shows. */
type RowReader<Row> = (row: WireRecord, place: RowPlace) => Row;

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  /** False when page 1 came back empty. */
  visible: Ref<boolean>;
  currentPage: Ref<number>;
  totalPages: Ref<number>;
  totalData: Ref<number>;
  /**
   * Page 1 again, replacing the rows; a reply to anything asked before it no longer lands. Answers
   * whether its reply came and was taken.
   */
  reload(): Promise<boolean>;
  /** The frame was scrolled to its bottom. */
  onBottom(): void;
  /** Takes one row out, as after it was deleted or bought. */
  removeRow(row: Row): void;
}

/** A paged list with its own page counter; the counter moves on before the next page's reply. */
export function usePagedList<Row>(opts: PagedListOptions & { read: RowReader<Row> }): PagedList<Row>;
/** Without a reader the rows are the reply's objects as sent. */
export function usePagedList(opts: PagedListOptions): PagedList<WireRecord>;
export function usePagedList(opts: PagedListOptions & { read?: RowReader<unknown> }): PagedList<unknown> {
  const read = opts.read ?? ((row: WireRecord) => row);
  const rows = shallowRef<unknown[]>([]);
  const visible = ref(true);
  const currentPage = ref(1);
  const totalPages = ref(0);
  const totalData = ref(0);

  // Each reload starts a new round; a reply of an older round (a tab changed, a pull-down) is dropped,
  // so the rows always answer the filter of the newest reload.
  let round = 0;

  async function loadPage(page: number, ofRound: number): Promise<boolean> {
    const path = typeof opts.path === 'function' ? opts.path() : opts.path;
    const reply = await call(path, { ...(opts.fields?.() ?? {}), page }, { kind: opts.kind ?? 'typed' });
    if (!reply.ok || ofRound !== round) return false;
    const content = record(reply.content);
    opts.onContent?.(content, page);
    totalData.value = num(content.totalData);
    totalPages.value = num(content.totalPages);
    if (page === 1) currentPage.value = 1;
    const data = records(content.data).map((row, index) => read(row, { page, index }));
    if (page === 1) {
      rows.value = [...data];
      visible.value = true;
    } else {
      rows.value = [...rows.value, ...data];
    }
    // Only an empty first page is an empty list; a later page that brings nothing is not.
    if (page === 1 && rows.value.length === 0) {
      platform.ui.toast(opts.emptyText, opts.emptyDuration ?? 5000);
      visible.value = false;
    }
    return true;
  }

  async function reload(): Promise<boolean> {
    const mine = ++round;
    currentPage.value = 1;
    if (opts.beforeReload) {
      await opts.beforeReload();
      if (mine !== round) return false;
    }
    return loadPage(1, mine);
  }

  function onBottom(): void {
    const p = currentPage.value;
    if (p + 1 <= totalPages.value) {
      currentPage.value = p + 1;
      void loadPage(p + 1, round);
    } else if (p > 1) {
      platform.ui.toast(NO_MORE, 1000);
    }
  }

  function removeRow(row: unknown): void {
    rows.value = rows.value.filter((r) => r !== row);
  }

  return { rows, visible, currentPage, totalPages, totalData, reload, onBottom, removeRow };
}
