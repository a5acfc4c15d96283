import type { DOMWrapper } from '@vue/test-utils';

// What a component test does and waits for. Waiting takes the real timer and clock, captured before a
// test installs fake ones, so it never moves a fake clock (vi.waitFor would advance it).
const nextTurn = globalThis.setImmediate;
const later = globalThis.setTimeout;
const now = Date.now;

interface Root {
  find(selector: string): DOMWrapper<Element>;
  findAll(selector: string): Array<DOMWrapper<Element>>;
}

/** Resolves once the work queued so far has run: scripted replies, promise callbacks and Vue's updates. */
export function settle(): Promise<void> {
  return new Promise((resolve) => nextTurn(() => resolve()));
}

/**
 * Waits until `check` neither throws nor answers null, undefined or false; answers what it answered.
 * It looks again after each turn of the queue, and after the first few every 10 ms (a chunk on its way).
 */
export async function until<T>(check: () => T, timeout = 1000): Promise<NonNullable<Exclude<T, false>>> {
  const end = now() + timeout;
  for (let tries = 0; ; tries++) {
    let failure: unknown;
    try {
      const value = check();
      if (value !== null && value !== undefined && value !== false) return value as NonNullable<Exclude<T, false>>;
      failure = new Error(`still ${String(value)} after ${timeout} ms`);
    } catch (e) {
      failure = e;
    }
    if (now() >= end) throw failure;
    await (tries < 10 ? settle() : new Promise((resolve) => later(resolve, 10)));
  }
}

/** The buttons, texts and taps of a mounted component (`root` answers its wrapper or an element of it). */
export function driver(root: () => Root) {
  const button = (label: string): DOMWrapper<Element> => {
    const all = root().findAll('button');
    const found = all.find((b) => b.text() === label);
    if (!found) throw new Error(`no button "${label}" among ${JSON.stringify(all.map((b) => b.text()))}`);
    return found;
  };
  return {
    button,
    /** The text of the first element that `selector` matches. */
    text: (selector: string): string => root().find(selector).text(),
    /** Taps an element, or the button with that text, and lets what the tap starts run. */
    async tap(target: string | { trigger(event: string): Promise<void> }): Promise<void> {
      await (typeof target === 'string' ? button(target) : target).trigger('click');
      await settle();
    },
  };
}
