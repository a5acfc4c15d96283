/*
 * Tests the order in which the back key reaches overlays and windows. dismissTopOverlay() answers
 * true when an overlay took the key and false when it is left to others. Overlays and windows are
 * kept outside the tests, so each test removes what it added; a leftover would change the answers
 * of the next.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { addOverlay, dismissTopOverlay, useOverlay } from './overlays';
import { closeWin, openWin } from './windows';

describe('overlays and the back key', () => {
  it('dismisses the topmost overlay first, each once, and answers false with none on screen', () => {
    const gone: string[] = [];
    const offSheet = addOverlay(() => gone.push('sheet'));
    const offDialog = addOverlay(() => {
      gone.push('dialog');
      // The callback takes its own overlay off, as a dialog does on closing; `offDialog` is
      // already assigned when it runs.
      offDialog();
    });
    expect(dismissTopOverlay()).toBe(true);
    expect(gone).toStrictEqual(['dialog']);
    // Taking an overlay off does not run its dismiss callback, so `gone` still holds only the
    // dialog.
    offSheet();
    expect(dismissTopOverlay()).toBe(false);
    expect(gone).toStrictEqual(['dialog']);
  });

  it("a component's overlay is there while it is shown and never after its component goes", async () => {
    const shown = ref(false);
    const scope = effectScope();
    scope.run(() => useOverlay(() => shown.value, () => (shown.value = false)));
    expect(dismissTopOverlay()).toBe(false);
    shown.value = true;
    // The overlay follows `shown` only after Vue's next flush.
    await nextTick();
    expect(dismissTopOverlay()).toBe(true);
    expect(shown.value).toBe(false);
    expect(dismissTopOverlay()).toBe(false);
    shown.value = true;
    // The scope ends before a flush could act on the change, and the overlay must still not
    // appear.
    scope.stop();
    expect(dismissTopOverlay()).toBe(false);
  });

  it('a window opened over an overlay takes the back key first; once it closes the overlay does', () => {
    const gone: string[] = [];
    openWin({ name: 'prodetail', page: 'index/prodetail' });
    const off = addOverlay(() => gone.push('buy sheet'));
    openWin({ name: 'login', page: 'login' });
    // False although the buy sheet is still registered: the login window lies above it.
    expect(dismissTopOverlay()).toBe(false);
    closeWin('login');
    expect(dismissTopOverlay()).toBe(true);
    expect(gone).toStrictEqual(['buy sheet']);
    off();
    closeWin('prodetail');
  });

  it('an overlay that comes up over a window stays on top of it', () => {
    openWin({ name: 'login', page: 'login' });
    const off = addOverlay(() => {});
    expect(dismissTopOverlay()).toBe(true);
    off();
    closeWin('login');
  });
});
