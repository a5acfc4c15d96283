import { onScopeDispose, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { call, NET_FAIL_SHOP } from '@/core/api';
import { EV, onAppEventValue } from '@/core/events';
import { ALL, ALL_HEADING, SNAPSHOT_FILE, decodeSnapshot, emptyView, encodeSnapshot, readReply, type CategoryView, type ColumnEntry } from './view';

/** The first load waits this long after the frame is set up: the home tab's start goes first. */
export const LOAD_AFTER_MS = 300;

function readSnapshot(): CategoryView | null {
  try {
    return decodeSnapshot(platform.files.readText(SNAPSHOT_FILE));
  } catch {
    return null;
  }
}

function writeSnapshot(view: CategoryView): void {
  try {
    platform.files.writeText(SNAPSHOT_FILE, encodeSnapshot(view));
  } catch {
    // a snapshot that cannot be written is simply not kept
  }
}

/**
 * The category screen's view: the last view of all products from the snapshot at once, then the
 * server's; the column and the hot list come from the first reply since start or the last
 * pull-down, the products from each reply for the entry still chosen.
 */
export function useCategoryView() {
  const view = reactive<CategoryView>(readSnapshot() ?? emptyView());
  /** The column and the hot list were built from a reply since start or the last pull-to-refresh. */
  const loaded = ref(false);
  /** A load is under way with nothing shown yet (the first start): the area holds placeholders. */
  const waiting = ref(view.column.length === 0);

  function chooseAll(): void {
    view.selected = ALL.id;
    view.heading = ALL_HEADING;
  }

  async function load(progress = false): Promise<void> {
    const cid = view.selected || ALL.id;
    if (view.column.length === 0) waiting.value = true;
    const reply = await call('product/getcategoryPro.ashx', { cid }, { progress, netFailText: NET_FAIL_SHOP });
    waiting.value = false;
    if (!reply.ok) {
      // A refresh refused for the chosen category (gone from the server, say) starts over from "分类".
      if (reply.code !== null && !loaded.value && cid !== ALL.id && view.selected === cid) {
        chooseAll();
        void load();
      }
      return;
    }
    const c = readReply(reply.content);
    if (!loaded.value) {
      view.column = c.column;
      // The entry chosen meanwhile stays chosen while it still exists.
      if (!view.column.some((e) => e.id === view.selected)) chooseAll();
      loaded.value = true;
      view.hot = c.hot;
    }
    // A reply for an entry that is no longer chosen does not replace the list of the chosen one.
    if (cid !== view.selected) return;
    view.pro = c.pro;
    if (cid === ALL.id) writeSnapshot(view);
  }

  /** An entry of the column was tapped: its products load with the progress indicator. */
  function choose(entry: ColumnEntry): void {
    view.selected = entry.id;
    view.heading = entry.id === ALL.id ? ALL_HEADING : entry.title;
    void load(true);
  }

  /** The pull-down: the column and the hot list are built again too. */
  function refresh(): void {
    loaded.value = false;
    void load();
  }

  onAppEventValue(EV.tabSelected, 1, () => {
    if (!loaded.value) void load();
  });
  const timer = setTimeout(() => void load(), LOAD_AFTER_MS);
  onScopeDispose(() => clearTimeout(timer));

  return { view, loaded, waiting, choose, refresh };
}
