import { shallowReactive } from 'vue';
import type { ShareItem } from '../types';

// The dialogs and sheets that the UI host draws; each request resolves when the member answers.
export interface DialogRequest {
  kind: 'success' | 'confirm';
  title: string;
  message: string;
  /** "确认" runs this and the dialog stays open. */
  onConfirm?: () => unknown;
  resolve(ok: boolean): void;
}
export interface SheetRequest {
  items: string[];
  title?: string;
  resolve(index: number): void;
}
export interface ShareRequest {
  items: ShareItem[];
  resolve(index: number): void;
}

export const uiState = shallowReactive({
  dialog: null as DialogRequest | null,
  sheet: null as SheetRequest | null,
  share: null as ShareRequest | null,
});

/** A dialog that arrives while another is open waits for it. */
const waiting: DialogRequest[] = [];

export function requestDialog(req: Omit<DialogRequest, 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => {
    const full: DialogRequest = { ...req, resolve };
    if (uiState.dialog) waiting.push(full);
    else uiState.dialog = full;
  });
}

export function answerDialog(ok: boolean): void {
  const d = uiState.dialog;
  if (!d) return;
  if (ok && d.onConfirm) {
    void d.onConfirm();
    return;
  }
  uiState.dialog = waiting.shift() ?? null;
  d.resolve(ok);
}

export function requestSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    uiState.sheet?.resolve(-1);
    uiState.sheet = { items, title, resolve };
  });
}

export function answerSheet(index: number): void {
  const s = uiState.sheet;
  uiState.sheet = null;
  s?.resolve(index);
}

export function requestShare(items: ShareItem[]): Promise<number> {
  return new Promise((resolve) => {
    uiState.share?.resolve(-1);
    uiState.share = { items, resolve };
  });
}

export function answerShare(index: number): void {
  const s = uiState.share;
  uiState.share = null;
  s?.resolve(index);
}
