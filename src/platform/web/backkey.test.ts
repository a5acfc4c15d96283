import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebBackKey } from './backkey';

// Each back key listens on the window for good: the listeners one test added are taken off after it.
const added: Array<Parameters<typeof window.addEventListener>> = [];
afterEach(() => {
  for (const a of added.splice(0)) window.removeEventListener(...a);
  vi.restoreAllMocks();
});

const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/** The browser's back, landing on an entry with `state`. */
const backTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
const under = { marluneGuard: 'under' };
const top = { marluneGuard: 'top' };

function start() {
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((...a: Parameters<typeof window.addEventListener>) => {
    added.push(a);
    add(...a);
  });
  const pushed = vi.spyOn(history, 'pushState');
  const forward = vi.spyOn(history, 'forward').mockImplementation(() => undefined);
  const presses: string[] = [];
  // what the history did by the time the app heard each press
  createWebBackKey().onPress(() => presses.push(`${pushed.mock.calls.length} pushed, ${forward.mock.calls.length} forward`));
  const guards = () => pushed.mock.calls.map(([state]) => (state as { marluneGuard: string }).marluneGuard);
  return { guards, forward, presses };
}

describe('web back key', () => {
  it('keeps a guard from the start and pushes the top one inside the first tap only', () => {
    const { guards } = start();
    expect(guards()).toStrictEqual(['under']);
    tap();
    tap();
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(guards()).toStrictEqual(['under', 'top']);
  });

  it('after a tap, each press steps forward to the top guard and pushes nothing, however many come', () => {
    // WebKit's back skips an entry pushed from without a recent tap: a guard put back at a press would not hold.
    const { guards, forward, presses } = start();
    tap();
    for (let i = 0; i < 3; i++) {
      backTo(under);
      // the step forward lands on the top guard: not a press
      backTo(top);
    }
    expect(guards()).toStrictEqual(['under', 'top']);
    expect(forward).toHaveBeenCalledTimes(3);
    expect(presses).toStrictEqual(['2 pushed, 1 forward', '2 pushed, 2 forward', '2 pushed, 3 forward']);
  });

  it('a press landing below the guards puts one back before the app hears it, and the next tap pushes the top one again', () => {
    const { guards, forward, presses } = start();
    backTo(null);
    expect(guards()).toStrictEqual(['under', 'under']);
    tap();
    backTo(null);
    expect(guards()).toStrictEqual(['under', 'under', 'top', 'under']);
    backTo(under);
    expect(forward).not.toHaveBeenCalled();
    tap();
    backTo(under);
    expect(guards()).toStrictEqual(['under', 'under', 'top', 'under', 'under', 'top']);
    expect(presses).toStrictEqual(['2 pushed, 0 forward', '4 pushed, 0 forward', '5 pushed, 0 forward', '6 pushed, 1 forward']);
  });

  it('a press landing on the top guard from an entry above it reaches the app and pushes nothing', () => {
    const { guards, forward, presses } = start();
    tap();
    backTo(top);
    expect(guards()).toStrictEqual(['under', 'top']);
    expect(forward).not.toHaveBeenCalled();
    expect(presses).toStrictEqual(['2 pushed, 0 forward']);
  });

  it('after leaving the app, a tap pushes no guard', () => {
    const { guards } = start();
    window.dispatchEvent(new CustomEvent('app:exit'));
    tap();
    expect(guards()).toStrictEqual(['under']);
  });
});
