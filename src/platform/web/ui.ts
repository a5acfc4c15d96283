import type { UiDevices } from '../types';
import { requestDialog, requestSheet, requestShare } from '../ui/state';
import { addToast, hideProgress, progressText, showProgress } from '../ui/toastState';

export const webUi: UiDevices = {
  toast: (text, duration = 2000) => addToast(text, duration),
  // Calls under way at once share one indicator; it goes when the last of them has its reply.
  showProgress,
  hideProgress,
  progressText,
  async successDialog(message, title = ' 提示 ') {
    await requestDialog({ kind: 'success', title, message });
  },
  confirmDialog(message, title = ' 提示 ', opts = {}) {
    return requestDialog({ kind: 'confirm', title, message, onConfirm: opts.onConfirm });
  },
  actionSheet: (items, title) => requestSheet(items, title),
  shareMenu: (items) => requestShare(items),
  // The message box and the picture viewer load with their first use.
  alert: (message, title = '') => import('./lazyDevices').then((d) => d.alert(message, title)),
  viewPictures: (urls, start = 0) => void import('./lazyDevices').then((d) => d.viewPictures(urls, start)),
};
