import type { UiDevices } from '../types';
import { addToast, hideProgress, progressText, showProgress } from '../ui/toastState';
import { showLayer } from '../ui/layers';
import type { requestDialog, requestSheet, requestShare } from '../ui/state';
import { loadedOnUse } from './loadedOnUse';

interface Requests {
  requestDialog: typeof requestDialog;
  requestSheet: typeof requestSheet;
  requestShare: typeof requestShare;
}

// The dialogs and sheets, their state and the host that draws them over the app (UiHost.vue), load
// with the first one asked for.
const dialogs = loadedOnUse<Requests>(
  async () => {
    const [state, host] = await Promise.all([import('../ui/state'), import('../ui/UiHost.vue')]);
    showLayer(host.default);
    return state;
  },
  { requestDialog: true, requestSheet: true, requestShare: true },
);

export const webUi: UiDevices = {
  toast: (text, duration = 2000) => addToast(text, duration),
  // Calls under way at once share one indicator; it goes when the last of them has its reply.
  showProgress,
  hideProgress,
  progressText,
  async successDialog(message, title = ' 提示 ') {
    await dialogs.requestDialog({ kind: 'success', title, message });
  },
  confirmDialog(message, title = ' 提示 ', opts = {}) {
    return dialogs.requestDialog({ kind: 'confirm', title, message, onConfirm: opts.onConfirm });
  },
  actionSheet: (items, title) => dialogs.requestSheet(items, title),
  shareMenu: (items) => dialogs.requestShare(items),
  // The message box and the picture viewer load with their first use.
  alert: (message, title = '') => import('./lazyDevices').then((d) => d.alert(message, title)),
  viewPictures: (urls, start = 0) => void import('./lazyDevices').then((d) => d.viewPictures(urls, start)),
};
