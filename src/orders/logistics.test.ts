/*
 * Checks the tracking address built from a waybill, a carrier code and a base; coname is not
 * passed, so it comes from the settings.
 */
import { describe, expect, it } from 'vitest';
import { trackingPageUrl } from './logistics';

describe('tracking page address', () => {
  // A trailing slash on the base is not doubled, an empty waybill still leaves nu= in place, and &
  // becomes %26 so that it cannot start a new parameter.
  it.each([
    ['SF1001', 'shunfeng', 'http://h/sandbox/kuaidi100', 'http://h/sandbox/kuaidi100/app/query/?coname=ifxyyqfujjb&nu=SF1001&com=shunfeng'],
    ['', 'shunfeng', 'https://m.example.com/', 'https://m.example.com/app/query/?coname=ifxyyqfujjb&nu=&com=shunfeng'],
    ['A&B', 'x y', 'http://h', 'http://h/app/query/?coname=ifxyyqfujjb&nu=A%26B&com=x%20y'],
  ])('waybill %j of %j under %s', (nu, com, base, url) => {
    expect(trackingPageUrl(nu, com, base)).toBe(url);
  });
});
