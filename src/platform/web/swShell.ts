// What the page and its service worker agree on.

/** The message that lets a waiting build take over. */
export const SKIP_WAITING = 'SKIP_WAITING';

// The server writes its settings into the page as one script (see server/app.ts).
const SETTINGS_SCRIPT = /<script>window\.__MALL_SETTINGS__=[^<]*<\/script>/g;

/** Two copies of the page are of the same build when they differ at most in their settings. */
export function sameBuild(a: string, b: string): boolean {
  return a.replace(SETTINGS_SCRIPT, '') === b.replace(SETTINGS_SCRIPT, '');
}
