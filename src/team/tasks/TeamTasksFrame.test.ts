/*
 * Mounts the team tasks frame on a fake Android platform and compares the cards it draws with a
 * reply that puts the team at stage 2. A second test reloads after a success and checks that a
 * failure takes nothing off the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import TeamTasksFrame from './TeamTasksFrame.vue';

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  // `jieduan` arrives as a string and still has to match the numbered stages; 617145.6 is printed
  // as sent, not padded to two decimals.
  fake.on('tuandui/getrenwu.ashx', { code: 200, content: { jieduan: '2', totMoeny: 617145.6 } });
});
afterEach(() => f?.wrapper.unmount());

const stages = () =>
  f.wrapper.findAll('.stage').map((s) => [s.classes('is-full') ? 'full' : 'grey', s.find('.stage__head').text(), s.find('.stage__rewards').text()]);

describe('team tasks', () => {
  it('draws the note and the four stages from the stage table and the reply', async () => {
    f = mountFrame(TeamTasksFrame, { windowName: 'tuanduiRWfrm' });
    await settle();
    expect(fake.requestsTo('tuandui/getrenwu.ashx')[0].content).toStrictEqual({ client_secret: 'tok-pref' });
    // An indicator left open or shown twice would fail here.
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
    expect(f.wrapper.find('.tasks__note').text()).toBe(
      '注：达到阶段的“团队长奖励2%”回直接发放到钱包里，4%的“团队员前3”奖励（业绩），平台工作人员会与您联系',
    );
    // Stage 2 is the current one, so it is full and carries the performance. Stage 1 lies below it
    // and reads as reached; 3 and 4 stay grey without a status.
    expect(stages()).toEqual([
      ['full', '第1阶段60万已达成', '团队长奖励：12000元团队奖励：24000元'],
      ['full', '第2阶段90万617145.6元目前业绩', '团队长奖励：18000元团队奖励：54000元'],
      ['grey', '第3阶段150万', '团队长奖励：30000元团队奖励：120000元'],
      ['grey', '第4阶段200万', '团队长奖励：40000元团队奖励：200000元'],
    ]);
    expect(f.wrapper.find('.stage__status img').exists()).toBe(true);
  });

  it('a failed reload keeps what it showed', async () => {
    f = mountFrame(TeamTasksFrame, { windowName: 'tuanduiRWfrm' });
    await settle();
    // Swapped only after the first load has been drawn, since the test is about what survives a
    // failure.
    fake.on('tuandui/getrenwu.ashx', 'noreply');
    await f.wrapper.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect(fake.toasts).toEqual([{ text: '网络链接失败', duration: 2000 }]);
    expect(stages()).toHaveLength(4);
  });
});
