/*
 * Checks the store data itself, without a database: the spread over cities, the drawn pictures and
 * whether coordinates and address agree.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PICS_DIR } from '../../app';
import { nearestDistrict } from '../../geo';
import { DISTRICTS } from '../districts';
import { STORES } from './55-stores';

describe('seeded stores', () => {
  it('are at least 20 in several cities, each with its drawn picture', () => {
    expect(STORES.length).toBeGreaterThanOrEqual(20);
    expect(new Set(STORES.map((s) => s.city)).size).toBeGreaterThanOrEqual(8);
    // The set drops duplicates, so the sizes match only when the ids are unique.
    expect(new Set(STORES.map((s) => s.id)).size).toBe(STORES.length);
    for (const s of STORES) expect(existsSync(join(PICS_DIR, 'stores', `s${s.id}.svg`)), s.title).toBe(true);
  });

  it('stand in the city of their address', () => {
    for (const s of STORES) {
      // Looks up the district nearest to the coordinates, so a mistyped or swapped lon and lat
      // shows up as a wrong city.
      const place = nearestDistrict(s, DISTRICTS);
      expect(place, s.title).not.toBeNull();
      expect(s.address.startsWith(place!.province) && s.address.includes(place!.city), `${s.title}: ${place!.city}`).toBe(true);
    }
  });
});
