/*
 * Checks how the bottom sheet opens and closes, by the back key, by a tap outside and by its
 * screen going away. A host component binds the `show` ref both ways, so a close the sheet asks
 * for can be read back from `s.show`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref } from 'vue';
import { settle } from '@/platform/testing/driver';
import { dismissTopOverlay } from '@/platform/overlays';
import BottomSheet from './BottomSheet.vue';

function sheet() {
  const show = ref(false);
  const wrapper = mount(() => h(BottomSheet, { title: '购买选择', show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () => h('p', { class: 'inside' }, '规格')), {
    attachTo: document.body,
  });
  // Queried anew on each call and from the whole document, not from the wrapper, so it reflects
  // the sheet's current state.
  const dialog = () => document.querySelector('[role=dialog][aria-label="购买选择"]') as HTMLElement | null;
  return { show, wrapper, dialog };
}

let s: ReturnType<typeof sheet>;
afterEach(() => s.wrapper.unmount());

describe('bottom sheet', () => {
  it('rises as a dialog named by its title with its content, and the back key closes it first', async () => {
    s = sheet();
    expect(dismissTopOverlay()).toBe(false);
    s.show.value = true;
    await settle();
    expect(s.dialog()?.textContent).toContain('规格');
    expect(dismissTopOverlay()).toBe(true);
    await settle();
    // The second dismissal returns false because the first one already took the sheet off the
    // overlays.
    expect([s.show.value, dismissTopOverlay()]).toStrictEqual([false, false]);
  });

  it('a tap outside closes it', async () => {
    s = sheet();
    s.show.value = true;
    await settle();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await settle();
    expect(s.show.value).toBe(false);
  });

  it('leaves the back key alone once its screen is gone', async () => {
    s = sheet();
    s.show.value = true;
    await settle();
    s.wrapper.unmount();
    expect(dismissTopOverlay()).toBe(false);
    // The test has unmounted its own sheet, so a fresh one gives `afterEach` something to unmount.
    s = sheet();
  });
});
