/*
 * Checks that the logistics window builds its iframe address from the page parameters and the
 * configured tracking host.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing/fake';
import { mountFrame } from '@/platform/testing/mountFrame';
import { settings } from '@/core/settings';
import LogisticsFrame from './LogisticsFrame.vue';

describe('logistics window', () => {
  it('shows the tracking page for the waybill and the company code of its parameters', () => {
    installFakePlatform('android');
    const f = mountFrame(LogisticsFrame, { pageParam: { kuaidiNo: 'SF1001', kuaidiCode: 'shunfeng', kuaidiName: '顺丰速运' } });
    // The match is exact: the waybill goes in as nu and the company code as com, while kuaidiName
    // must not appear.
    expect(f.wrapper.find('iframe').attributes('src')).toBe(`${settings.trackingUrl}/app/query/?coname=ifxyyqfujjb&nu=SF1001&com=shunfeng`);
    f.wrapper.unmount();
  });
});
