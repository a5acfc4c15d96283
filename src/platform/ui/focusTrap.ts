// Tab and Shift+Tab stay inside the sheet or dialog on top of the screen, as long as it is on top (a
// window opened over a sheet takes the screen, and with it the keys). The one on top is the one
// drawn at the middle or at the foot of the screen, where dialogs and sheets sit.

const MODAL = '[role="dialog"], .van-dialog, .van-action-sheet, .van-share-sheet';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The sheet or dialog drawn on top, if one is. */
function topModal(): HTMLElement | null {
  const points: Array<[number, number]> = [
    [innerWidth / 2, innerHeight / 2],
    [innerWidth / 2, innerHeight - 8],
  ];
  for (const [x, y] of points) {
    const modal = document.elementFromPoint(x, y)?.closest<HTMLElement>(MODAL);
    if (modal) return modal;
  }
  return null;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.checkVisibility?.({ visibilityProperty: true }) !== false && el.getClientRects().length > 0,
  );
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || ev.defaultPrevented) return;
  const modal = topModal();
  if (!modal) return;
  const inside = focusables(modal);
  if (inside.length === 0) {
    ev.preventDefault();
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (ev.shiftKey ? inside.length - 1 : 0) : (at + (ev.shiftKey ? -1 : 1) + inside.length) % inside.length;
  ev.preventDefault();
  inside[next].focus();
}

let installed = false;

/** Keeps the keyboard's focus in the sheet or dialog on top; once for the page. */
export function installFocusTrap(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKey, true);
}
