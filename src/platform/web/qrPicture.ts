import { toDataURL } from 'qrcode';

/** The QR code of `text` as a PNG picture `size` pixels wide. */
export async function qrPicture(text: string, size: number): Promise<Blob> {
  const url = await toDataURL(text, { width: size, margin: 2, errorCorrectionLevel: 'M' });
  return (await fetch(url)).blob();
}
