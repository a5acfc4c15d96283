import { showToast, showLoadingToast, allowMultipleToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
// Only the styles that the first screen needs; Vant's icon font is left out on purpose.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { UiDevices } from '../types';
import { requestDialog, requestSheet, requestShare } from '../ui/state';

allowMultipleToast();

let progress: ToastWrapperInstance | null = null;
let progressCount = 0;

export const webUi: UiDevices = {
  toast(text, duration = 2000) {
    showToast({ message: text, position: 'bottom', duration, className: 'app-toast' });
  },
  // Calls under way at once share one indicator; it goes when the last of them has its reply.
  showProgress(text) {
    progressCount++;
    if (!progress) {
      progress = showLoadingToast({ message: text ?? '', duration: 0, forbidClick: true, className: 'app-progress' });
    } else if (text !== undefined) {
      progress.message = text;
    }
  },
  hideProgress() {
    progressCount = Math.max(0, progressCount - 1);
    if (progressCount === 0 && progress) {
      progress.close();
      progress = null;
    }
  },
  async successDialog(message, title = ' 提示 ') {
    await requestDialog({ kind: 'success', title, message });
  },
  confirmDialog(message, title = ' 提示 ') {
    return requestDialog({ kind: 'confirm', title, message });
  },
  actionSheet: (items, title) => requestSheet(items, title),
  shareMenu: (items) => requestShare(items),
  async alert(message, title = '') {
    const { showDialog } = await import('./lazyDevices');
    await showDialog({ title, message, confirmButtonText: '确定' });
  },
  viewPictures(urls, start = 0) {
    void import('./lazyDevices').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: start, closeable: true }),
    );
  },
};
