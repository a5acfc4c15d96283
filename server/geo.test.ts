/*
 * Checks the distance formula, the reading of coordinates from outside input, and the
 * nearest-district search against the real district list.
 */
import { describe, expect, it } from 'vitest';
import { DISTRICTS } from './db/districts';
import { distanceKm, lonLatOf, nearestDistrict } from './geo';

describe('geo', () => {
  it('measures great-circle distances', () => {
    // The Bund to Beijing's Tiananmen: about 1,067 km.
    expect(distanceKm({ lon: 121.4903, lat: 31.2417 }, { lon: 116.3975, lat: 39.9087 })).toBeCloseTo(1067, -1);
    expect(distanceKm({ lon: 121, lat: 31 }, { lon: 121, lat: 31 })).toBe(0);
  });

  it.each([
    ['121.47', '31.23', { lon: 121.47, lat: 31.23 }],
    [121.47, 31.23, { lon: 121.47, lat: 31.23 }],
    ['abc', '31', null],
    ['', '31', null],
    ['181', '31', null],
    ['121', '-90.5', null],
    [undefined, '31', null],
  ])('reads %j, %j', (lon, lat, want) => {
    expect(lonLatOf(lon, lat)).toEqual(want);
  });

  it('answers the nearest district, and nothing far from all of them', () => {
    expect(nearestDistrict({ lon: 121.55, lat: 31.22 }, DISTRICTS)).toEqual({
      address: '上海市浦东新区世纪大道',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
    });
    // Here the city differs from the province, so the address names both; in the Shanghai case
    // above they are equal and the name appears once.
    expect(nearestDistrict({ lon: 114.06, lat: 22.53 }, DISTRICTS)?.address).toBe('广东省深圳市福田区深南大道');
    expect(nearestDistrict({ lon: 87.6, lat: 43.8 }, DISTRICTS)).toBeNull();
  });
});
