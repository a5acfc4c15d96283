// A phone's photo for the upload tests: drawn by the browser under test, then given what a camera
// adds (an EXIF orientation, megabytes of maker notes), and read back by its frame header.

/** The width and height a JPEG's frame header gives. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  for (let at = 2; at < jpeg.length; ) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** An EXIF segment holding only an orientation (6: the camera was turned, the picture shows rotated 90°). */
function exifOrientation(value: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM\0*', 0, 'binary');
  tiff.writeUInt32BE(8, 4); // the first directory
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(value, 18);
  tiff.writeUInt32BE(0, 22); // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** Comment segments that bring a JPEG to `size` bytes, as a phone's maker notes and depth data do. */
function padding(bytes: number): Buffer {
  const parts: Buffer[] = [];
  for (let left = bytes; left > 4; ) {
    const n = Math.min(65_533, left - 4);
    const seg = Buffer.alloc(n + 4, 0x20);
    seg.writeUInt16BE(0xfffe, 0);
    seg.writeUInt16BE(n + 2, 2);
    parts.push(seg);
    left -= n + 4;
  }
  return Buffer.concat(parts);
}

/**
 * A page expression (source text, for both engines): a 4000 x 3000 JPEG with a camera's grain, so
 * that it does not shrink to nothing, as base64.
 */
export const PHOTO_DRAWING = `(async function () {
  var c = document.createElement('canvas');
  c.width = 4000;
  c.height = 3000;
  var g = c.getContext('2d');
  var grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#2e86de');
  grad.addColorStop(1, '#e4393c');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  var px = g.getImageData(0, 0, 4000, 3000);
  var seed = 12345;
  for (var i = 0; i < px.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    var n = (seed % 48) - 24;
    px.data[i] += n;
    px.data[i + 1] += n;
    px.data[i + 2] += n;
  }
  g.putImageData(px, 0, 0);
  var blob = await new Promise(function (r) { c.toBlob(r, 'image/jpeg', 0.92); });
  var url = await new Promise(function (r) { var f = new FileReader(); f.onload = function () { r(f.result); }; f.readAsDataURL(blob); });
  return url.slice(url.indexOf(',') + 1);
})()`;

/** `jpeg` as a phone writes it: taken with the phone turned (EXIF orientation 6), over 5 MB in all. */
export function bigPhoneJpeg(jpeg: Buffer): Buffer {
  const withExif = Buffer.concat([jpeg.subarray(0, 2), exifOrientation(6), jpeg.subarray(2)]);
  return Buffer.concat([withExif.subarray(0, 2), padding(Math.max(0, 5 * 1024 * 1024 + 1 - withExif.length)), withExif.subarray(2)]);
}
