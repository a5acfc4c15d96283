import { onMounted, ref, shallowRef } from 'vue';
import { call } from '@/core/api';
import { EV, onAppEvent } from '@/core/events';
import { text } from '@/core/reader';
import { recordToken } from '@/core/session';
import type { GoodsLine } from './lines';
import { readConfirmation, type ShippingAddress } from './confirmation';

/**
 * The cart of an order screen with the address it goes to: loaded at start and by a pull, and again
 * with the address that `sxaddress` names.
 */
export function useOrderCart(path: string) {
  /** The address to ask for: "0" is the server's choice, the default address. */
  let askId = '0';
  /** The address last shown, sent with the order; null until one has been shown. */
  const shownId = ref<string | null>(null);
  const address = ref<ShippingAddress | null>(null);
  const loaded = ref(false);
  const lines = shallowRef<GoodsLine[]>([]);
  const total = ref('0.00');

  async function loadData(): Promise<void> {
    const reply = await call(path, { client_secret: recordToken(), id: askId });
    if (!reply.ok) return;
    const c = readConfirmation(reply.content);
    total.value = c.total;
    address.value = c.address;
    if (c.address) shownId.value = c.address.id;
    lines.value = c.lines;
    loaded.value = true;
  }

  onAppEvent(EV.addressChanged, (v) => {
    askId = text(v) || '0';
    void loadData();
  });
  onMounted(() => void loadData());
  return { shownId, address, loaded, lines, total, loadData };
}
