import { closeToWin, closeWin, dismissTopOverlay, platform, sameValue, topWindow, type OpenWindow } from '@/platform';
import { pageDef } from './pages';

// The back key goes first to the topmost sheet or dialog on screen, which it dismisses as its own
// cancel would. Without one it goes to the top window: its own handler when a frame took it over,
// otherwise the window's back action. With no window open it goes to the main window.
const windowHandlers = new Map<string, { current: (() => void) | null }>();
let rootHandler: () => void = () => {};

export function setRootBackHandler(cb: () => void): void {
  rootHandler = cb;
}

export function registerWindowBack(name: string, handler: { current: (() => void) | null }): () => void {
  windowHandlers.set(name, handler);
  return () => {
    if (windowHandlers.get(name) === handler) windowHandlers.delete(name);
  };
}

/** The back action of a window: back to `root` for `tyClose` windows opened with tyClose = 1. */
export function backAction(win: OpenWindow): void {
  const custom = windowHandlers.get(win.name)?.current;
  if (custom) return custom();
  if (pageDef(win.page)?.tyClose && sameValue(win.pageParam.tyClose, 1)) closeToWin('root');
  else closeWin(win.name);
}

function dispatchBackKey(): void {
  if (dismissTopOverlay()) return;
  const top = topWindow();
  if (top) backAction(top);
  else rootHandler();
}

export function installBackKey(): void {
  platform.backKey.onPress(dispatchBackKey);
}
