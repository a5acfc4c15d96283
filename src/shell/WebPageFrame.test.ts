/*
 * Checks that the web-page window shows the progress indicator while its page loads, hides it
 * exactly once, and gives the iframe only http(s) addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { mountFrame } from '@/platform/testing/mountFrame';
import WebPageFrame from './WebPageFrame.vue';

// The test document loads no outside pages: it reports each as failed at once. Held back here, a
// page counts as still loading until the test says it has loaded.
const hold = (e: Event) => {
  // Stopped during the capture phase, the event does not reach the iframe's own handlers.
  if (e.target instanceof HTMLIFrameElement) e.stopPropagation();
};

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Capturing is needed because a resource's `error` event does not bubble up to the document.
  document.addEventListener('error', hold, true);
});
afterEach(() => {
  // Removal needs the same function and the same capture flag, or the listener stays on.
  document.removeEventListener('error', hold, true);
});

const open = (url: string) => mountFrame(WebPageFrame, { pageParam: { url } });

describe('web-page window', () => {
  it('shows the indicator until its page has loaded, once', async () => {
    const f = open('https://example.com/app/');
    expect([f.wrapper.find('iframe').attributes('src'), fake.progress.visible]).toStrictEqual(['https://example.com/app/', true]);
    await f.wrapper.find('iframe').trigger('load');
    expect(fake.progress.visible).toBe(false);
    f.wrapper.unmount();
    // Unmounting after the load must not hide the indicator a second time.
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
  });

  it('closed before its page has loaded, it hides the indicator', () => {
    const f = open('https://example.com/app/');
    expect(fake.progress.visible).toBe(true);
    f.wrapper.unmount();
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1, visible: false });
  });

  it('shows a blank page for an address that is not http(s)', () => {
    const f = open('javascript:alert(1)');
    // The script address never becomes the iframe's `src`.
    expect(f.wrapper.find('iframe').attributes('src')).toBe('about:blank');
    f.wrapper.unmount();
  });
});
