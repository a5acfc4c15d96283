import { platform } from '@/platform';
import { jsonValue } from '@/core/reader';
import type { HomeProduct } from './content';
import { KEPT_HOME_FILE, KEPT_HOME_FORMAT, keptHome } from './early';

/** The home content kept on the device: the banners' picture paths and the hot products. */
export interface KeptHome {
  banners: string[];
  products: HomeProduct[];
}

/**
 * The last good home content, or null when none is kept or the file cannot be read whole
 * (truncated, not JSON, of other shapes or of another format): such a file is never shown.
 */
export function readKeptHome(): KeptHome | null {
  const text = platform.files.readText(KEPT_HOME_FILE);
  if (!text) return null;
  return keptHome(jsonValue(text));
}

/** Keeps a reply's content for the next start; content without products is not worth keeping. */
export function keepHome(content: KeptHome): void {
  if (content.products.length === 0) return;
  const products = content.products.map(({ id, pic, title, price }) => ({ id, pic, title, price }));
  platform.files.writeText(KEPT_HOME_FILE, JSON.stringify({ v: KEPT_HOME_FORMAT, banners: content.banners, products }));
}
