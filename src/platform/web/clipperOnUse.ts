import type { PictureClipper, Rect } from '../types';

/** The browser's picture clipper, its code (Cropper.js above all) loaded as it opens. */
export function clipperOnUse(o: { container: HTMLElement; picture: string; box: Rect }): PictureClipper {
  const clipper = import('./clipper').then((m) => m.openWebClipper(o));
  return {
    shown: clipper.then((c) => c.shown),
    clip: () => clipper.then((c) => c.clip()),
    close: () => void clipper.then((c) => c.close()),
  };
}
