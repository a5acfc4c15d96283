import { ref } from 'vue';
import { EV, onAppEventValue } from './events';
import { usePagedList, type RowPlace } from './paging';
import type { WireRecord } from './reader';
import { preferenceToken } from './session';

interface Tab {
  label: string;
  value: string;
}

interface TabbedListOptions<Row> {
  /** Handler path of the list; the chosen tab's value goes with every page as `state`. */
  path: string;
  tabs: readonly Tab[];
  /** The tab the window was opened on (its `ostate`); an unknown or empty one opens the first. */
  asked: string;
  read: (r: WireRecord, place: RowPlace) => Row;
  emptyText?: string;
}

/** A member's paged list under filter tabs: page 1 again on a new member record (`sxmember2`). */
export function useTabbedList<Row>(o: TabbedListOptions<Row>) {
  const tab = ref<string | number>(o.tabs.find((t) => t.value === o.asked)?.value ?? o.tabs[0].value);
  const list = usePagedList({
    path: o.path,
    emptyText: o.emptyText ?? '暂无记录',
    fields: () => ({ client_secret: preferenceToken(), state: String(tab.value) }),
    read: o.read,
  });
  onAppEventValue(EV.memberReplaced, 1, () => void list.reload());
  return { tab, list };
}
