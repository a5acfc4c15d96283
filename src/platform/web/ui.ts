import type { UiDevices } from '../types';
import { requestDialog, requestSheet, requestShare } from '../ui/state';
import { addToast, hideProgress, progressText, showProgress } from '../ui/toastState';
import { addOverlay } from '../overlays';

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
  async alert(message, title = '') {
    const { showDialog, closeDialog } = await import('./lazyDevices');
    await new Promise<void>((resolve) => {
      // The back key is its "确定".
      const off = addOverlay(() => {
        closeDialog();
        done();
      });
      const done = () => {
        off();
        resolve();
      };
      showDialog({ title, message, confirmButtonText: '确定', closeOnPopstate: false }).then(done, done);
    });
  },
  viewPictures(urls, start = 0) {
    void import('./lazyDevices').then(({ showImagePreview }) => {
      // The back key closes the viewer as a tap on the picture does.
      const off = addOverlay(() => {
        viewer?.close();
        off();
      });
      const viewer = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => off() });
    });
  },
};
