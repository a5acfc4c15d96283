import type { App } from 'vue';
import { loadFrame, pageDef } from './pages';
import { TABS } from './root';

/** Loads the chunk of the first tab's frame, so that the first render draws the whole first frame. */
export async function firstFrameLoaded(): Promise<void> {
  const def = pageDef(TABS[0].page);
  // A chunk that cannot be loaded now is loaded again by its frame, which shows it when it comes.
  if (def) await loadFrame(def.frame).catch(() => undefined);
}

/**
 * Mounts the app into `selector`. The built page carries a still copy of the first frame there,
 * inert until now: it stays on screen until the first frame's chunk is in, then one synchronous
 * render replaces it, so no frame is drawn between the two.
 */
export async function mountApp(app: App, selector: string): Promise<void> {
  await firstFrameLoaded();
  app.mount(selector);
  document.querySelector(selector)?.removeAttribute('inert');
}
