/*
 * Pins down when `loadedOnUse` calls its loader: not at creation, once for calls that succeed, and
 * anew after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnUse } from './loadedOnUse';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('loadedOnUse', () => {
  it('loads the implementation with the first call only, and hands every call its arguments', async () => {
    let n = 0;
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `你好，${name}`, count: async () => ++n }));
    const service = loadedOnUse(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // The three calls start before the load has finished and share its one promise; they then run
    // in the order made, hence 1 and 2 from the counter.
    expect(await Promise.all([service.greet('张三'), service.count(), service.count()])).toStrictEqual(['你好，张三', 1, 2]);
    expect(await service.greet('李四')).toBe('你好，李四');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again with the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk unreachable'))
      .mockResolvedValue({ greet: async (name) => name, count: async () => 0 });
    const service = loadedOnUse(load, { greet: true, count: true });
    // The rejection reaches the caller and also clears the remembered promise, so the next call
    // loads afresh.
    await expect(service.greet('a')).rejects.toThrow('chunk unreachable');
    expect(await service.greet('b')).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
