import type Cropper from 'cropperjs';
import type { PictureClipper, Rect } from '../types';

// The browser's picture clipper: Cropper.js (loaded on first use) with a fixed square clip box; the
// member moves and zooms the picture under it.

/** The clip is at most this many pixels wide. */
const MAX_SIDE = 1024;

const OPTIONS: Cropper.Options = {
  viewMode: 0,
  dragMode: 'move',
  aspectRatio: 1,
  autoCropArea: 1,
  cropBoxMovable: false,
  cropBoxResizable: false,
  toggleDragModeOnDblclick: false,
  guides: false,
  center: false,
  highlight: false,
  background: false,
  modal: true,
  responsive: false,
  restore: false,
};

/** Puts the box in place and zooms the picture so that it covers the box, centred under it. */
function fit(cropper: Cropper, box: Rect): void {
  const { naturalWidth: w, naturalHeight: h } = cropper.getImageData();
  if (w > 0 && h > 0) {
    const ratio = Math.max(box.width / w, box.height / h);
    cropper.setCanvasData({ left: box.left + (box.width - w * ratio) / 2, top: box.top + (box.height - h * ratio) / 2, width: w * ratio, height: h * ratio });
  }
  cropper.setCropBoxData(box);
}

export function openWebClipper(o: { container: HTMLElement; picture: string; box: Rect }): PictureClipper {
  let cropper: Cropper | null = null;
  let closed = false;
  const img = document.createElement('img');
  img.alt = '';
  img.style.display = 'block';
  img.style.maxWidth = '100%';

  const shown = (async () => {
    const [{ default: CropperClass }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css'), import('./clipper.css')]);
    if (closed) throw new Error('clipper closed');
    await new Promise<void>((resolve, reject) => {
      img.addEventListener('error', () => reject(new Error('the picture cannot be shown')), { once: true });
      img.src = o.picture;
      o.container.appendChild(img);
      const c = new CropperClass(img, {
        ...OPTIONS,
        ready() {
          fit(c, o.box);
          resolve();
        },
      });
      cropper = c;
    });
  })();

  return {
    shown,
    async clip() {
      if (!cropper || closed) return null;
      let canvas: HTMLCanvasElement | null;
      try {
        canvas = cropper.getCroppedCanvas({ maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, imageSmoothingQuality: 'high' });
      } catch {
        return null;
      }
      if (!canvas || canvas.width === 0 || canvas.height === 0) return null;
      return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
    },
    close() {
      closed = true;
      cropper?.destroy();
      cropper = null;
      img.remove();
    },
  };
}
