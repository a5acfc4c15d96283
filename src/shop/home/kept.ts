import { platform } from '@/platform';
import { jsonValue } from '@/core/reader';
import type { HomeProduct } from './content';
import { KEPT_HOME_FILE, KEPT_HOME_FORMAT } from './early';

/** The home content kept on the device: the banners' picture paths and the hot products. */
export interface KeptHome {
  banners: string[];
  products: HomeProduct[];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The kept content as stored, or null when it is missing, of another format, or not whole: every
 * banner a text, at least one product, and every product an object of texts.
 */
function keptHome(stored: unknown): { banners: string[]; products: HomeProduct[] } | null {
  if (!isObject(stored) || stored.v !== KEPT_HOME_FORMAT) return null;
  const { banners, products } = stored;
  if (!Array.isArray(banners) || !banners.every(isText) || !Array.isArray(products) || products.length === 0) return null;
  const whole = products.every((p) => isObject(p) && isText(p.id) && isText(p.pic) && isText(p.title) && isText(p.price));
  return whole ? { banners, products: products as HomeProduct[] } : null;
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
