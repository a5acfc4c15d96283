/*
 * Checks the guard with promises that the test ends by hand.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

describe('oneAtATime', () => {
  it('ignores a call while one is under way, and runs again once it has ended or failed', async () => {
    const started: number[] = [];
    // Holds one ending per started run. The ignored second call adds none, so `ends[1]` belongs to
    // `tap(3)`.
    const ends: Array<(fail?: boolean) => void> = [];
    const tap = oneAtATime((n: number) => {
      started.push(n);
      return new Promise<void>((resolve, reject) => ends.push((fail) => (fail ? reject(new Error('no')) : resolve())));
    });
    const first = tap(1);
    void tap(2);
    expect(started).toStrictEqual([1]);
    ends[0](true);
    // Awaiting the rejection lets the `finally` block clear the flag before the next tap.
    await expect(first).rejects.toThrow('no');
    const third = tap(3);
    expect(started).toStrictEqual([1, 3]);
    ends[1]();
    await third;
    void tap(4);
    expect(started).toStrictEqual([1, 3, 4]);
  });
});
