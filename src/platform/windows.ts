import { reactive, markRaw } from 'vue';
import type { PageParams } from './types';

export interface OpenWinOptions {
  name: string;
  /** Page path under the app's page folders, e.g. `member/order`. */
  page: string;
  pageParam?: PageParams;
  /** Milliseconds to wait before the window opens. */
  delay?: number;
  /** Swipe-back closing; off for the login window, payment results and `win_defaultNew`. */
  slidBackEnabled?: boolean;
}

/**
 * How a menu entry opens its page: the window takes the page's own name unless the entry names
 * another (the home shortcuts open theirs as "indexorder", ...), after `delay` ms.
 */
export interface OpenedAs {
  window?: string;
  delay?: number;
}

export interface OpenWindow {
  name: string;
  page: string;
  pageParam: PageParams;
  slidBackEnabled: boolean;
  /** Changes whenever the window is set up afresh. */
  key: number;
}

// The window stack above the main window `root`. The shell draws it; this module only keeps order.
let serial = 0;
const state = reactive({ stack: [] as OpenWindow[] });

export const windowStack = state.stack;

const listeners = { closed: new Set<(keys: number[]) => void>(), opening: new Set<() => void>() };

/** Runs `cb` with the keys of the windows that just closed (or were set up afresh, which ends the old one). */
export function onWindowsClosed(cb: (keys: number[]) => void): () => void {
  listeners.closed.add(cb);
  return () => listeners.closed.delete(cb);
}

/** Runs `cb` each time a window is asked for, at once, before any opening delay. */
export function onWindowOpening(cb: () => void): () => void {
  listeners.opening.add(cb);
  return () => listeners.opening.delete(cb);
}

function closed(entries: OpenWindow[]): void {
  if (entries.length === 0) return;
  const keys = entries.map((w) => w.key);
  for (const cb of [...listeners.closed]) cb(keys);
}

export function openWin(o: OpenWinOptions): void {
  const open = () => {
    const entry: OpenWindow = markRaw({
      name: o.name,
      page: o.page,
      pageParam: { ...(o.pageParam ?? {}) },
      slidBackEnabled: o.slidBackEnabled ?? true,
      key: ++serial,
    });
    const at = state.stack.findIndex((w) => w.name === o.name);
    // Opening a name that is already open brings it back and sets it up afresh.
    const ended = at >= 0 ? state.stack.splice(at, 1) : [];
    state.stack.push(entry);
    closed(ended);
  };
  for (const cb of [...listeners.opening]) cb();
  if (o.delay && o.delay > 0) setTimeout(open, o.delay);
  else open();
}

/** Closes the named window, or the top one when no name is given. */
export function closeWin(name?: string): void {
  const at = name === undefined ? state.stack.length - 1 : state.stack.findIndex((w) => w.name === name);
  if (at < 0) return;
  closed(state.stack.splice(at, 1));
}

/** Closes every window above `root`. */
export function closeToWin(name: 'root'): void {
  void name;
  while (state.stack.length) closeWin();
}

export function topWindow(): OpenWindow | null {
  return state.stack[state.stack.length - 1] ?? null;
}
