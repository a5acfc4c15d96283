import { ref } from 'vue';
import { EV, onAppEventValue } from '@/core/events';
import { usePagedList } from '@/core/paging';
import type { WireRecord } from '@/core/reader';
import { preferenceToken } from '@/core/session';
import { useFrame } from '@/platform/frame';
import { tabParam } from './pages';

interface Tab {
  label: string;
  value: string;
}

/** A points list with its tabs: opened on the tab of `ostate`, page 1 again on `sxmember2`. */
export function useTabbedList<Row>(path: string, tabs: readonly Tab[], read: (r: WireRecord) => Row) {
  const asked = tabParam(useFrame().pageParam);
  const tab = ref<string | number>(tabs.find((t) => t.value === asked)?.value ?? tabs[0].value);
  const list = usePagedList({ path, emptyText: '暂无记录', fields: () => ({ client_secret: preferenceToken(), state: String(tab.value) }), read });
  onAppEventValue(EV.memberReplaced, 1, () => void list.reload());
  return { tab, list };
}
