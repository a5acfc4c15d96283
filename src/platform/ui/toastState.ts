import { reactive } from 'vue';

// Toasts and the progress indicator, drawn by ToastLayer.vue: plain state, no component per toast.
export interface ToastItem {
  id: number;
  text: string;
}

export const toastState = reactive({
  toasts: [] as ToastItem[],
  /** Calls under way that asked for the indicator; it shows while this is above 0. */
  progress: 0,
  progressText: '',
});

let serial = 0;

export function addToast(text: string, duration: number): void {
  const id = ++serial;
  toastState.toasts.push({ id, text });
  setTimeout(() => {
    const at = toastState.toasts.findIndex((t) => t.id === id);
    if (at >= 0) toastState.toasts.splice(at, 1);
  }, duration);
}

export function showProgress(text?: string): void {
  toastState.progress++;
  if (text !== undefined || toastState.progress === 1) toastState.progressText = text ?? '';
}

export function hideProgress(): void {
  toastState.progress = Math.max(0, toastState.progress - 1);
}
