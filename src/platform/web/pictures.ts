import type { PickedPicture, PictureFacilities } from '../types';
import { clipperOnUse } from './clipperOnUse';

// Pictures in a browser: no storage permission is needed, the picker is a file input (opened by the
// caller inside the member's tap), a picked photo is shrunk before it is sent, the clipper and the QR
// encoder are loaded on first use.

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const webPictures: PictureFacilities = {
  hasStoragePermission: async () => true,
  requestStoragePermission: async () => true,
  async pick({ quality }): Promise<PickedPicture | null> {
    const file = await pickFile();
    if (!file || !file.type.startsWith('image/')) return null;
    const { shrinkPhoto } = await import('./shrinkPhoto');
    const sent = await shrinkPhoto(file, Math.min(100, Math.max(1, quality)) / 100);
    return { url: URL.createObjectURL(sent), blob: sent, name: sent.name };
  },
  openClipper: clipperOnUse,
  async qrCode(text, size) {
    const { qrPicture } = await import('./qrPicture');
    return qrPicture(text, size);
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Pages not served over a secure origin have no clipboard API.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      return ok;
    }
  },
};
