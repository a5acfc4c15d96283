import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebBackKey } from './backkey';

afterEach(() => vi.restoreAllMocks());

describe('web back key', () => {
  it('keeps a guard from the start, pushes one more inside the first tap only, and puts the guard back after each press', () => {
    const pushed = vi.spyOn(history, 'pushState');
    const presses: number[] = [];
    createWebBackKey().onPress(() => presses.push(pushed.mock.calls.length));
    expect(pushed).toHaveBeenCalledTimes(1);

    // WebKit's back skips an entry that pushed another without a tap: the first tap pushes from a touched entry.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pushed).toHaveBeenCalledTimes(2);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(pushed).toHaveBeenCalledTimes(2);

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // the guard goes back before the app hears the press
    expect(presses).toStrictEqual([3, 4]);
    expect(pushed.mock.calls.every(([state]) => (state as { marluneGuard?: boolean }).marluneGuard === true)).toBe(true);
  });
});
