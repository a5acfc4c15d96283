/*
 * Follows the start from beginStartup, which resets the module's flags before each test, to the
 * moment the queued callbacks run. The ran list records which callbacks have run and in what
 * order. Fake timers drive both the 100 ms checks and each callback's own latest time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { afterStartup, beginStartup, firstContentDrawn } from './startup';

/** A picture in the window whose file is still on its way until `loaded()`. */
function loadingPicture(): { loaded(): void } {
  const img = document.createElement('img');
  let complete = false;
  // The getter reads the local variable on each access, so loaded() changes what the next check
  // sees.
  Object.defineProperty(img, 'complete', { get: () => complete });
  // A picture without width or height is not counted as loading, so the element is given a box
  // inside the window.
  img.getBoundingClientRect = () => ({ top: 100, left: 0, bottom: 200, right: 100, width: 100, height: 100 }) as DOMRect;
  document.body.appendChild(img);
  return { loaded: () => void (complete = true) };
}

describe('the end of the start', () => {
  let ran: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    ran = [];
    beginStartup();
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('waits for the home products, then for the network to be quiet, then runs what waited, once each', () => {
    afterStartup(() => ran.push('chunks'), 10_000);
    afterStartup(() => ran.push('push'), 10_000);
    vi.advanceTimersByTime(5000);
    expect(ran).toStrictEqual([]);
    firstContentDrawn();
    // Checks fall at 100, 200 and 300 ms and the third quiet one ends the start, so 299 is just
    // too early. The next 100 ms leave room for the idle callback.
    vi.advanceTimersByTime(299);
    expect(ran).toStrictEqual([]);
    vi.advanceTimersByTime(100);
    expect(ran).toStrictEqual(['chunks', 'push']);
    vi.advanceTimersByTime(20_000);
    afterStartup(() => ran.push('late'), 10_000);
    expect(ran).toStrictEqual(['chunks', 'push', 'late']);
  });

  it('is held back by a picture on screen that is still loading', () => {
    const picture = loadingPicture();
    afterStartup(() => ran.push('chunks'), 10_000);
    firstContentDrawn();
    vi.advanceTimersByTime(3000);
    expect(ran).toStrictEqual([]);
    // Until now each check put the quiet count back to 0; three more checks, 300 ms, are needed
    // from here.
    picture.loaded();
    vi.advanceTimersByTime(400);
    expect(ran).toStrictEqual(['chunks']);
  });

  it('runs what waited at its latest time when the products never come, and only then', () => {
    afterStartup(() => ran.push('push'), 2000);
    afterStartup(() => ran.push('chunks'), 10_000);
    vi.advanceTimersByTime(2000);
    expect(ran).toStrictEqual(['push']);
    // The callback that ran at 2000 ms did not end the start, so the other one is still waiting
    // for quiet.
    firstContentDrawn();
    vi.advanceTimersByTime(400);
    expect(ran).toStrictEqual(['push', 'chunks']);
  });

  it('forgets what a screen asked for when the screen goes', () => {
    const scope = effectScope();
    scope.run(() => afterStartup(() => ran.push('screen'), 1000));
    afterStartup(() => ran.push('app'), 1000);
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(ran).toStrictEqual(['app']);
  });
});
