import { reactive } from 'vue';
import { onWindowOpening, onWindowsClosed, topWindow } from '../windows';

// Toasts and the progress indicator, drawn by ToastLayer.vue: plain state, no component per toast.
// One toast at a time: a newer one takes the place of the one on screen. A toast belongs to the
// window on top when it came (the main window is 0). It goes when that window closes or another
// window is asked for, unless it came in the same turn (the message that goes with the closing or
// the opening), which then stays over the window that follows.
export interface ToastItem {
  id: number;
  text: string;
  /** The window the toast belongs to: its key, or 0 for the main window. */
  owner: number;
  /** Came in the current turn of the event loop. */
  fresh: boolean;
}

export const toastState = reactive({
  toasts: [] as ToastItem[],
  /** Calls under way that asked for the indicator; it shows while this is above 0. */
  progress: 0,
  /** Of those, the ones the member did not ask for: their indicator lets taps through. */
  passthrough: 0,
  progressText: '',
});

let serial = 0;

/** Runs `cb` once the current turn of the event loop, its promise callbacks included, is over (no timer). */
function afterThisTurn(cb: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    cb();
  };
  channel.port2.postMessage(null);
}

export function addToast(text: string, duration: number): void {
  const id = ++serial;
  const toast: ToastItem = { id, text, owner: topWindow()?.key ?? 0, fresh: true };
  toastState.toasts.splice(0, toastState.toasts.length, toast);
  afterThisTurn(() => {
    const shown = toastState.toasts.find((t) => t.id === id);
    if (shown) shown.fresh = false;
  });
  setTimeout(() => {
    const at = toastState.toasts.findIndex((t) => t.id === id);
    if (at >= 0) toastState.toasts.splice(at, 1);
  }, duration);
}

onWindowOpening(() => {
  for (const t of [...toastState.toasts]) if (!t.fresh) toastState.toasts.splice(toastState.toasts.indexOf(t), 1);
});

onWindowsClosed((keys) => {
  for (const t of [...toastState.toasts]) {
    if (!keys.includes(t.owner)) continue;
    if (t.fresh) t.owner = topWindow()?.key ?? 0;
    else toastState.toasts.splice(toastState.toasts.indexOf(t), 1);
  }
});

/** The indicator; `passthrough` for a load the member did not start, which no tap should wait for. */
export function showProgress(text?: string, opts: { passthrough?: boolean } = {}): void {
  toastState.progress++;
  if (opts.passthrough) toastState.passthrough++;
  if (text !== undefined || toastState.progress === 1) toastState.progressText = text ?? '';
}

export function progressText(text: string): void {
  if (toastState.progress > 0) toastState.progressText = text;
}

export function hideProgress(opts: { passthrough?: boolean } = {}): void {
  toastState.progress = Math.max(0, toastState.progress - 1);
  if (opts.passthrough) toastState.passthrough = Math.max(0, toastState.passthrough - 1);
}
