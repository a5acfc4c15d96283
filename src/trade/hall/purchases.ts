import { computed, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { call } from '@/core/api';
import { EV, broadcast } from '@/core/events';
import { loginGate, recordToken } from '@/core/session';
import type { Listing } from '../listing';
import { runningTotal } from './total';

const BUY_QUESTION = '购买后将直接扣除余额，收货地址将直接发至你的默认收货地址，确认购买吗？';

/**
 * The hall's select marks (by listing, not by row), the running total, and the two ways of buying:
 * one listing, or the selected ones one after the other.
 */
export function usePurchases(rows: Ref<Listing[]>, removeRow: (l: Listing) => void, reload: () => Promise<unknown>) {
  const marked = ref(new Set<string>());
  const chosen = ref(false);
  /** The selected listings, in list order. */
  const selected = computed(() => rows.value.filter((l) => marked.value.has(l.id)));
  const total = computed(() => runningTotal(selected.value.map((l) => l.totMoney), chosen.value));

  function setMarks(ids: Iterable<string>): void {
    marked.value = new Set(ids);
    chosen.value = true;
  }
  const toggle = (l: Listing) => setMarks(marked.value.has(l.id) ? [...marked.value].filter((id) => id !== l.id) : [...marked.value, l.id]);
  const selectAll = (on: boolean) => setMarks(on ? rows.value.map((l) => l.id) : []);
  /** A reload rebuilds the list with no marks. */
  const cleared = () => {
    marked.value = new Set();
    chosen.value = false;
  };

  async function buyOne(l: Listing): Promise<void> {
    if (!loginGate()) return;
    if (!(await platform.ui.confirmDialog(BUY_QUESTION))) return;
    const reply = await call('jiaoyiting/buy.ashx', { client_secret: recordToken(), id: l.id }, { numbers: ['id'] });
    if (!reply.ok) return;
    removeRow(l);
    setMarks([...marked.value].filter((id) => id !== l.id));
    await platform.ui.successDialog('购买成功');
    broadcast(EV.refreshMember, '1');
  }

  async function buyAll(): Promise<void> {
    if (!loginGate()) return;
    if (selected.value.length === 0) {
      platform.ui.toast('请选择要购买的选项');
      return;
    }
    if (!(await platform.ui.confirmDialog(BUY_QUESTION, ` 购买${selected.value.length}项`))) return;
    platform.ui.showProgress();
    for (let i = 0; ; i++) {
      // The selected set is read afresh at each step.
      const l = selected.value[i];
      if (!l) break;
      platform.ui.toast(`购买第${i + 1}个~！`, 500);
      const reply = await call('jiaoyiting/buy.ashx', { client_secret: recordToken(), id: l.id }, { progress: false });
      if (!reply.ok) {
        platform.ui.hideProgress();
        return;
      }
    }
    platform.ui.hideProgress();
    await platform.ui.successDialog('购买完成');
    broadcast(EV.refreshMember, '1');
    await reload();
  }

  return { marked, total, toggle, selectAll, cleared, buyOne, buyAll };
}
