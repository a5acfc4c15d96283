import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { topWindow } from './windows';

// The sheets, dialogs and pickers on screen, the topmost last. The back key goes to the topmost one
// first, which goes as its own cancel would; only with none on screen does it reach a window. A
// window opened after an overlay came up lies over it (a sheet is drawn inside its window), so the
// overlay keeps the key of the window that was on top when it came.
const open: Array<{ dismiss: () => void; under: number }> = [];

// Tab stays inside the sheet or dialog on top (ui/focusTrap.ts). Its code loads with the first
// overlay: it is in the chunk that draws the sheets and dialogs (or that their code needs), which has
// loaded by then.
let focusTrap: Promise<void> | null = null;

function trapFocus(): void {
  focusTrap ??= import('./ui/focusTrap')
    .then((m) => m.installFocusTrap())
    .catch(() => void (focusTrap = null));
}

/** An overlay came on screen; `dismiss` is what the back key does to it. Answers its removal. */
export function addOverlay(dismiss: () => void): () => void {
  trapFocus();
  const entry = { dismiss, under: topWindow()?.key ?? 0 };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** The back key's first stop: dismisses the topmost overlay; false when there is none or a window opened later covers it. */
export function dismissTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  const window = topWindow();
  if (window && window.key > top.under) return false;
  top.dismiss();
  return true;
}

/** An overlay of a component: on screen while `shown()` holds, and never after the component goes. */
export function useOverlay(shown: () => boolean, dismiss: () => void): void {
  let remove: (() => void) | null = null;
  const off = () => {
    remove?.();
    remove = null;
  };
  watch(
    shown,
    (on) => {
      if (on && !remove) remove = addOverlay(dismiss);
      else if (!on) off();
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(off);
}

/**
 * A place for one overlay at a time in a state object: `put(req, onBack)` shows the request and
 * answers the back key with `onBack`; `put(null)` takes it off screen.
 */
export function overlaySlot<S extends object, K extends keyof S>(state: S, key: K): (req: S[K] | null, onBack?: () => void) => void {
  let remove: (() => void) | null = null;
  return (req, onBack) => {
    remove?.();
    remove = req && onBack ? addOverlay(onBack) : null;
    state[key] = req as S[K];
  };
}
