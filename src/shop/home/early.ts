// The home request the page sends itself as it is read, before the entry script has come: the
// inline script of the built index.html (`earlyScripts.ts`) puts it on the window under this name.
// This module imports nothing, so that the build can read its names too.

/** The window's property that holds the page's own home request. */
export const EARLY_HOME = '__mallHome';
/** The file of the app's storage that keeps the last good home content. */
export const KEPT_HOME_FILE = 'home.txt';
/** The kept content's format: a file of another format (an older build's) is not read. */
export const KEPT_HOME_FORMAT = 1;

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
