// The styles every Vant piece here stands on: its variables, the overlay and the popup.
import { watch } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

/** What a screen reader says for the dimmed area behind a sheet, which closes it on a tap. */
export const OVERLAY_CLOSE: object = { 'aria-label': '关闭' };

/**
 * Vant draws a few things without what assistive technology needs; they are mended once drawn: the
 * share sheet's icons (their names are written under them) get an empty text, and a picker column,
 * whose rows are buttons, stops being a list.
 */
function mendVantMarkup(root: ParentNode = document): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('.van-share-sheet__image-icon:not([alt])')) img.alt = '';
  for (const column of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) column.setAttribute('role', 'presentation');
}

/** Mends Vant's markup (as above) whenever it changes while `shown()` holds. */
export function mendWhileShown(shown: () => boolean): void {
  let observer: MutationObserver | null = null;
  watch(
    shown,
    (on) => {
      observer?.disconnect();
      observer = null;
      if (!on || typeof MutationObserver === 'undefined') return;
      mendVantMarkup();
      observer = new MutationObserver(() => mendVantMarkup());
      observer.observe(document.body, { childList: true, subtree: true });
    },
    // a host drawn lazily comes up with its sheet already asked for
    { immediate: true },
  );
}
