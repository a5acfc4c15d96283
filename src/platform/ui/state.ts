import { shallowReactive } from 'vue';
import type { ShareItem } from '../types';
import { overlaySlot } from '../overlays';

// The dialogs and sheets that the UI host draws; each request resolves when the member answers.
// While one is on screen the back key answers it as its own way out does: "取消" for a
// confirmation and the action sheet, a tap outside for the share menu, "好的" for a success dialog.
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

const put = {
  dialog: overlaySlot(uiState, 'dialog'),
  sheet: overlaySlot(uiState, 'sheet'),
  share: overlaySlot(uiState, 'share'),
};

/** A dialog that arrives while another is open waits for it. */
const waiting: DialogRequest[] = [];

function showDialog(d: DialogRequest | null): void {
  put.dialog(d, d ? () => answerDialog(d.kind === 'success') : undefined);
}

export function requestDialog(req: Omit<DialogRequest, 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => {
    const full: DialogRequest = { ...req, resolve };
    if (uiState.dialog) waiting.push(full);
    else showDialog(full);
  });
}

export function answerDialog(ok: boolean): void {
  const d = uiState.dialog;
  if (!d) return;
  if (ok && d.onConfirm) {
    void d.onConfirm();
    return;
  }
  showDialog(waiting.shift() ?? null);
  d.resolve(ok);
}

export function requestSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    uiState.sheet?.resolve(-1);
    put.sheet({ items, title, resolve }, () => answerSheet(-1));
  });
}

export function answerSheet(index: number): void {
  const s = uiState.sheet;
  put.sheet(null);
  s?.resolve(index);
}

export function requestShare(items: ShareItem[]): Promise<number> {
  return new Promise((resolve) => {
    uiState.share?.resolve(-1);
    put.share({ items, resolve }, () => answerShare(-1));
  });
}

export function answerShare(index: number): void {
  const s = uiState.share;
  put.share(null);
  s?.resolve(index);
}
