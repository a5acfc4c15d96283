// Photos picked in the browser are shrunk before they are sent: a phone's photo of several megabytes
// is refused by the server and slow on a mobile network. The picture is drawn as the browser shows
// it (its EXIF orientation applied) and sent as a JPEG.

/** The long side of a photo as it is sent. */
const LONG_SIDE = 1600;

/** The size a picture of `width` x `height` is sent at; null when it is small enough as it is. */
export function shrunkSize(width: number, height: number, longSide = LONG_SIDE): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > longSide)) return null;
  const scale = longSide / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** `name` with the extension of a JPEG. */
export const jpegName = (name: string) => name.replace(/\.[^./\\]*$/, '') + '.jpg';

/**
 * The photo as it is sent: longer than LONG_SIDE it is drawn smaller and encoded as a JPEG at
 * `quality` (0..1); otherwise, or when the browser cannot draw it, the file itself.
 */
export async function shrinkPhoto(file: File, quality: number): Promise<File> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // The natural size is the one shown, its orientation applied.
    const size = shrunkSize(img.naturalWidth, img.naturalHeight);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // A transparent PNG gets a white ground, as a JPEG has none.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(img, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    canvas.width = canvas.height = 0;
    return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file;
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}
