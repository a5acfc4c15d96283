/*
 * Gives the app its picture functions on a phone: photo permission and picking go through the
 * camera plugin, copying through the clipboard plugin, clipping and QR codes to `webPictures`.
 * Plugin failures become `false` or `null` here, so callers branch on the answer. A pick has two
 * steps: the plugin names a `webPath`, then a fetch of it brings the bytes.
 */
import { CameraResultType, CameraSource, type CameraPermissionState } from '@capacitor/camera';
import type { PictureFacilities } from '../types';
import { webPictures } from '../web/pictures';
import type { Plugins } from './plugins';

/**
 * `limited` means the member shared only some photos, which is enough to pick from.
 */
const granted = (s: CameraPermissionState) => s === 'granted' || s === 'limited';

// The album through the camera plugin, the clipboard through its plugin; the clipper and the QR
// encoder are the web's.
export function createPictures(plugins: Pick<Plugins, 'camera' | 'clipboard'>): PictureFacilities {
  const { camera, clipboard } = plugins;
  return {
    async hasStoragePermission() {
      try {
        return granted((await camera.checkPermissions()).photos);
      } catch {
        return false;
      }
    },
    async requestStoragePermission() {
      try {
        return granted((await camera.requestPermissions({ permissions: ['photos'] })).photos);
      } catch {
        return false;
      }
    },
    async pick({ quality }) {
      let photo;
      try {
        // Quality is rounded, then held within 1 to 100: 79.6 goes as 80, 0 as 1, 250 as 100.
        photo = await camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: Math.min(100, Math.max(1, Math.round(quality))),
        });
      } catch {
        return null; // the member went back without a picture
      }
      if (!photo.webPath) return null;
      try {
        const format = photo.format || 'jpeg';
        const data = await (await fetch(photo.webPath)).blob();
        // Bytes that arrive without an image type are wrapped again under the plugin's format, so
        // `blob.type` starts with `image/` either way.
        const blob = data.type.startsWith('image/') ? data : new Blob([data], { type: `image/${format}` });
        return { url: photo.webPath, blob, name: `picture.${format}` };
      } catch {
        return null;
      }
    },
    openClipper: (o) => webPictures.openClipper(o),
    qrCode: (text, size) => webPictures.qrCode(text, size),
    async copyText(text) {
      try {
        await clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
  };
}
