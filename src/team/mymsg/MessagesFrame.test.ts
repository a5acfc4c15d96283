/*
 * Mounts the messages screen under a fake clock and checks its list request, the notices it
 * renders and the member refresh it announces later. The platform answers with two notices, while
 * a listener collects refresh events in a shared array that the timing tests read. The clock is
 * faked before mounting, so the 500 ms delay moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addEventListener } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { EV } from '@/core/events';
import { formatDateTime } from '@/core/time';
import MessagesFrame from './MessagesFrame.vue';

/**
 * Month 4 is May, as Date.UTC counts months from 0.
 */
const SENT = Date.UTC(2026, 4, 20, 2, 5);

let fake: FakePlatform;
let f: MountedFrame;
let refreshes: unknown[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  fake.on('tongzhi/getList.ashx', {
    code: 200,
    content: {
      totalData: 2,
      totalPages: 1,
      data: [
        { addtime: `/Date(${SENT})/`, verification_code: '订单已发货', send_description: '您的订单 N1 已发货' },
        { addtime: `/Date(${SENT - 60_000})/`, verification_code: '<b>公告</b>', send_description: '<img src=x onerror=alert(1)>端午放假' },
      ],
    },
  });
  refreshes = [];
  stop = addEventListener(EV.refreshMember, (v) => refreshes.push(v));
});
afterEach(() => {
  f?.wrapper.unmount();
  // The listener pushes into whatever array refreshes holds at the time, so one left behind would
  // count a later test's events twice.
  stop();
  vi.useRealTimers();
});

async function mountMessages() {
  f = mountFrame(MessagesFrame, { windowName: 'mymsgfrm' });
  await settle();
}
const notices = () => f.wrapper.findAll('.notice').map((n) => [n.find('.notice__time').text(), n.find('.notice__heading').text(), n.find('.notice__body').text()]);

describe('messages', () => {
  it('asks with one JSON text whose fields are all texts, cid empty, and shows each notice as plain text', async () => {
    await mountMessages();
    // Parsed from the raw body to check the whole envelope, with the page number as the text "1".
    expect(JSON.parse(fake.requestsTo('tongzhi/getList.ashx')[0].raw)).toStrictEqual({
      request: { content: { client_secret: 'tok-pref', cid: '', page: '1' } },
    });
    expect(notices()).toEqual([
      [formatDateTime(SENT), '订单已发货', '您的订单 N1 已发货'],
      [formatDateTime(SENT - 60_000), '<b>公告</b>', '<img src=x onerror=alert(1)>端午放假'],
    ]);
    expect(f.wrapper.find('.notice img, .notice b').exists()).toBe(false);
  });

  it('signed out, the token travels as the empty text', async () => {
    fake.prefs.delete('client_secret');
    await mountMessages();
    expect(fake.requestsTo('tongzhi/getList.ashx')[0].content.client_secret).toBe('');
  });

  it('without notices: "暂无消息" for 5000 ms and a hidden list', async () => {
    fake.on('tongzhi/getList.ashx', { code: 200, content: { totalData: 0, totalPages: 0, data: [] } });
    await mountMessages();
    expect(fake.toasts).toEqual([{ text: '暂无消息', duration: 5000 }]);
    expect(f.wrapper.find('.paged-list').isVisible()).toBe(false);
  });

  it.each([['a reply'], ['no reply']])('asks for a member refresh with the number 1, 500 ms after start, after %s', async (outcome) => {
    // Must replace the reply before mounting, because the list is asked for at start.
    if (outcome === 'no reply') fake.on('tongzhi/getList.ashx', 'noreply');
    await mountMessages();
    vi.advanceTimersByTime(499);
    expect(refreshes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(refreshes).toStrictEqual([1]);
    // A further 5 s shows that the refresh is announced once and not repeated.
    vi.advanceTimersByTime(5000);
    expect(refreshes).toStrictEqual([1]);
  });

  it('closed before 500 ms, it asks for nothing', async () => {
    await mountMessages();
    f.wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(refreshes).toEqual([]);
  });
});
