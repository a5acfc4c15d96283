import type { LocationService } from '../types';
import { createWebLocation } from '../web/location';
import type { Plugins } from './plugins';

const TIMEOUT_MS = 10_000;

// The position from the phone; the address of a position from the sandbox, as on the web, until a
// release build plugs in the map service's reverse geocoding.
export function createLocation(geolocation: Plugins['geolocation'], base: string): LocationService {
  const sandbox = createWebLocation(undefined, base);
  return {
    async position(accuracy) {
      try {
        const p = await geolocation.getCurrentPosition({ enableHighAccuracy: accuracy === '10m', timeout: TIMEOUT_MS, maximumAge: 60_000 });
        return { lon: p.coords.longitude, lat: p.coords.latitude };
      } catch {
        return null; // no permission or no fix
      }
    },
    addressOf: (position) => sandbox.addressOf(position),
  };
}
