// Positions on the earth: great-circle distances and the districts the sandbox's map service knows.

export interface LonLat {
  lon: number;
  lat: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: LonLat, b: LonLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A longitude and latitude from outside input; null when either is not a number in range. */
export function lonLatOf(lon: unknown, lat: unknown): LonLat | null {
  const read = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const x = read(lon);
  const y = read(lat);
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  return { lon: x, lat: y };
}

export interface District extends LonLat {
  province: string;
  city: string;
  district: string;
  /** A street near the district's centre, for the full address line. */
  street: string;
}

export interface PlaceAddress {
  address: string;
  province: string;
  city: string;
  district: string;
}

/** Beyond this distance from every known district centre the service knows no address. */
const MAX_DISTRICT_KM = 300;

/** The address of the district centre nearest to a position. */
export function nearestDistrict(at: LonLat, districts: readonly District[]): PlaceAddress | null {
  let best: District | null = null;
  let bestKm = Infinity;
  for (const d of districts) {
    const km = distanceKm(at, d);
    if (km < bestKm) {
      best = d;
      bestKm = km;
    }
  }
  if (!best || bestKm > MAX_DISTRICT_KM) return null;
  const city = best.city === best.province ? '' : best.city;
  return {
    address: `${best.province}${city}${best.district}${best.street}`,
    province: best.province,
    city: best.city,
    district: best.district,
  };
}
