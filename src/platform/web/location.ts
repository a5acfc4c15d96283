import type { LocationService, PlaceAddress, Position } from '../types';

// The browser's geolocation for the position; the sandbox's stand-in for the map service answers the
// address of a position. `base`: the sandbox's origin when the page is not served by it.

const TIMEOUT_MS = 10_000;

export function createWebLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation, base = ''): LocationService {
  return {
    position(accuracy) {
      if (!geo) return Promise.resolve(null);
      return new Promise((resolve) => {
        geo.getCurrentPosition(
          (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude }),
          () => resolve(null),
          { enableHighAccuracy: accuracy === '10m', timeout: TIMEOUT_MS, maximumAge: 60_000 },
        );
      });
    },
    async addressOf(position: Position): Promise<PlaceAddress | null> {
      try {
        const query = new URLSearchParams({ lon: String(position.lon), lat: String(position.lat) });
        const res = await fetch(`${base}/sandbox/geo/reverse?${query}`, { cache: 'no-store' });
        if (!res.ok) return null;
        const a = (await res.json()) as Partial<PlaceAddress> | null;
        if (!a || typeof a.address !== 'string') return null;
        return { address: a.address, province: a.province ?? '', city: a.city ?? '', district: a.district ?? '' };
      } catch {
        return null;
      }
    },
  };
}
