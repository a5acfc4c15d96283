// What the shop and the points shop share about their products.

/** The refusal for a product option that has no price. */
export const NOT_FOR_SALE = '该规格暂不可购买';

/** Picture paths in a description become addresses of the serving origin. */
export function absolutePictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")\/(?!\/)/g, `$1${origin}/`);
}
