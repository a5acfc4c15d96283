// Devices that no first screen needs, loaded on first use.
import '../ui/vant-base';
import 'vant/es/dialog/index.css';
import 'vant/es/button/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/image-preview/index.css';
import { closeDialog, showDialog } from 'vant/es/dialog';
import { showImagePreview } from 'vant/es/image-preview';
import { addOverlay } from '../overlays';

/** A message with its "确定"; settles when it is closed. */
export function alert(message: string, title: string): Promise<void> {
  return new Promise<void>((resolve) => {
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
}

/** The picture viewer at picture `start` of `urls`. */
export function viewPictures(urls: string[], start: number): void {
  // The back key closes the viewer as a tap on the picture does.
  const off = addOverlay(() => {
    viewer?.close();
    off();
  });
  const viewer = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => off() });
}
