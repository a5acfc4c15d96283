/*
 * Mounts the points summary on a fake platform and checks both its figures and the windows it
 * opens. The member record is put into the fake's storage before mounting, which is what makes a
 * test signed in; the last test leaves it out. Taps are judged by the names and `ostate` values on
 * the window stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { broadcast, EV } from '@/core/events';
import MyPointsFrame from './MyPointsFrame.vue';

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('ios');
});
afterEach(() => f?.wrapper.unmount());

const figure = (key: string) => f.wrapper.find(`[data-figure="${key}"] b`).text();
/**
 * A window opened without `ostate` shows null here, which keeps it distinct from tab 0.
 */
const opened = () => windowStack.map((w) => [w.name, w.pageParam.ostate ?? null]);
const { tap } = driver(() => f.wrapper);

describe('my points', () => {
  it('shows the three accounts of the cached record, rounded, and asks the server nothing', async () => {
    fake.storage.set('member', JSON.stringify({ Id: 1, Score: 120.6, Djifen: '30', otherBi: 4.4 }));
    f = mountFrame(MyPointsFrame);
    await settle();
    // 120.6 rounds up to 121, 4.4 down to 4, and the text '30' reads like a number; the final 0 is
    // the request count.
    expect([figure('Score'), figure('Djifen'), figure('otherBi'), fake.requests.length]).toStrictEqual(['121', '30', '4', 0]);
  });

  it('shows the figures of a new member record', async () => {
    fake.storage.set('member', JSON.stringify({ Id: 1, Score: 1 }));
    f = mountFrame(MyPointsFrame);
    // The new record is stored before the broadcast, so 99 is already there when the frame hears
    // of it.
    fake.storage.set('member', JSON.stringify({ Id: 1, Score: 99 }));
    broadcast(EV.memberReplaced, 1);
    await until(() => figure('Score') === '99');
  });

  it.each([
    ['Score', 0],
    ['Djifen', 1],
    ['otherBi', 2],
  ])('the figure %s opens the ledger on tab %i', async (key, ostate) => {
    // An `Id` alone is enough to count as signed in; the figures can be tapped without any
    // amounts.
    fake.storage.set('member', JSON.stringify({ Id: 1 }));
    f = mountFrame(MyPointsFrame);
    await tap(f.wrapper.find(`[data-figure="${key}"]`));
    await until(() => opened().length > 0);
    expect(opened()).toStrictEqual([['myjifenMX', ostate]]);
  });

  it('signed out, the ledgers open the login window; the rules open for anyone', async () => {
    f = mountFrame(MyPointsFrame);
    await tap('冻结积分明细');
    await tap('积分规则');
    // Both windows must be open before comparing, and their order follows the order of the taps.
    await until(() => opened().length === 2);
    expect(opened().map(([name]) => name)).toStrictEqual(['login', 'help']);
  });
});
