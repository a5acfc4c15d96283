// The home request the page sends itself as it is read, before the entry script has come: the
// inline script of the built index.html (`earlyScripts.ts`) puts it on the window under this name.
// This module imports nothing, so that the build can read its names too.

/** The window's property that holds the page's own home request. */
export const EARLY_HOME = '__mallHome';
/** The file of the app's storage that keeps the last good home content. */
export const KEPT_HOME_FILE = 'home.txt';
/** The kept content's format: a file of another format (an older build's) is not read. */
export const KEPT_HOME_FORMAT = 1;

/** A hot product as the kept content and the page's first frame hold it. */
export interface KeptProduct {
  id: string;
  pic: string;
  title: string;
  price: string;
}

export interface EarlyHome {
  /** The address and the `StandRequestData` text it was sent with. */
  url: string;
  body: string;
  /** The reply's text; null when none came (network failure, time-out). */
  reply: Promise<string | null>;
  /** Set once the app has taken the request (or its place): the page draws nothing more. */
  taken?: boolean;
}

function earlyHome(): EarlyHome | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_HOME] as EarlyHome | undefined;
}

/**
 * The reply of the page's own home request, when it was sent to `url` with the same text the app
 * sends; once only, and from then on the page leaves the home area to the app. Null otherwise.
 */
export function takeEarlyHome(url: string, body: string): Promise<string | null> | null {
  const early = earlyHome();
  if (!early || early.taken) return null;
  early.taken = true;
  return early.url === url && early.body === body ? early.reply : null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The kept content as stored, or null when it is missing, of another format, or not whole: every
 * banner a text, at least one product, and every product an object of texts.
 */
export function keptHome(stored: unknown): { banners: string[]; products: KeptProduct[] } | null {
  if (!isObject(stored) || stored.v !== KEPT_HOME_FORMAT) return null;
  const { banners, products } = stored;
  if (!Array.isArray(banners) || !banners.every(isText) || !Array.isArray(products) || products.length === 0) return null;
  const whole = products.every((p) => isObject(p) && isText(p.id) && isText(p.pic) && isText(p.title) && isText(p.price));
  return whole ? { banners, products: products as KeptProduct[] } : null;
}
