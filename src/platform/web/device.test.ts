/*
 * Checks that a device id has the version-4 UUID form when made from random bytes alone, and that
 * the page gets the same id again whether localStorage keeps it or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDeviceUuid, webDevice } from './device';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('device id', () => {
  it('is made without crypto.randomUUID, which a plain-http page does not have', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newDeviceUuid({ getRandomValues: crypto.getRandomValues.bind(crypto) })));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it('is made and kept once by the page, also where crypto.randomUUID is missing', () => {
    const real = globalThis.crypto;
    // The stub reaches `newDeviceUuid` because its default argument reads the global at each call;
    // `getRandomValues` must still run on the real crypto object.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    const id = webDevice.deviceId();
    expect(id).toMatch(/^web-/);
    expect(id.slice(4)).toMatch(UUID);
    expect(webDevice.deviceId()).toBe(id);
    expect(localStorage.getItem('device:id')).toBe(id);
  });

  it('stays the same for the page when the browser refuses storage', () => {
    // The throw sends `deviceId` to its in-memory id, which `afterEach` does not reset.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const id = webDevice.deviceId();
    expect(id.slice(4)).toMatch(UUID);
    expect(webDevice.deviceId()).toBe(id);
  });
});
