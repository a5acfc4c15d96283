/*
 * Mounts the customer service screen over a fake platform and checks its request, the articles it
 * shows and what a failed refresh leaves behind. The sanitizer is replaced by a marker, so the
 * expected HTML shows that each text passed through it. The server's answer has to be scripted
 * before mounting, because the screen loads its list at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import ServiceFrame from './ServiceFrame.vue';

// DOMPurify does not work on happy-dom's DOM; the sanitizer itself is checked in Chromium (e2e). Here
// it only marks what went through it.
vi.mock('@/core/richText', () => ({ sanitize: (html: unknown) => `<i data-clean=""></i>${String(html)}` }));

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('android');
});
afterEach(() => f?.wrapper.unmount());

async function mountService() {
  f = mountFrame(ServiceFrame, { windowName: 'serverfrm' });
  await settle();
}
/**
 * Reads the raw HTML of the text, since the marker is an empty element that plain text would not
 * reveal.
 */
const shown = () => f.wrapper.findAll('.svc__article').map((a) => [a.find('h2').text(), a.find('.svc__text').element.innerHTML]);

describe('customer service', () => {
  it('asks for category "382" under the progress indicator and shows each heading over its text, in the server order', async () => {
    fake.on('category/getList.ashx', {
      code: 200,
      content: [
        { title: '联系我们', description: '<p>客服在线</p>' },
        { title: '配送说明', description: '<p>48 小时</p>' },
      ],
    });
    await mountService();
    // Compares the body as text, which pins the category as a string and shows that no token goes
    // with it.
    expect(fake.requestsTo('category/getList.ashx').map((r) => r.raw)).toStrictEqual(['{"request":{"content":{"pid":"382"}}}']);
    expect(fake.progress).toMatchObject({ shown: 1, hidden: 1 });
    expect(shown()).toStrictEqual([
      ['联系我们', '<i data-clean=""></i><p>客服在线</p>'],
      ['配送说明', '<i data-clean=""></i><p>48 小时</p>'],
    ]);
  });

  // The second reply is a single object with a title; not being a list, it holds no articles.
  it.each([
    ['an empty list', []],
    ['a reply that is not a list', { title: '联系我们' }],
  ])('%s shows nothing and no toast', async (_, content) => {
    fake.on('category/getList.ashx', { code: 200, content });
    await mountService();
    expect(shown()).toStrictEqual([]);
    expect(fake.toasts).toStrictEqual([]);
  });

  it('a refusal or no reply toasts and keeps what was shown', async () => {
    fake.on('category/getList.ashx', { code: 200, content: [{ title: '联系我们', description: '<p>a</p>' }] });
    await mountService();
    // Stands in for the pull gesture: the cast exposes just the $emit needed to fire the refresh
    // event.
    const again = (f.wrapper.findComponent({ name: 'PullRefresh' }) as unknown as { vm: { $emit(e: string): void } }).vm;
    fake.on('category/getList.ashx', { code: 500, content: '服务器繁忙' });
    again.$emit('refresh');
    await settle();
    // Scripts a request that gets no reply, which toasts a fixed text instead of the server's.
    fake.on('category/getList.ashx', 'noreply');
    again.$emit('refresh');
    await settle();
    expect(fake.toasts).toStrictEqual([
      { text: '服务器繁忙', duration: 2000 },
      { text: '网络链接失败', duration: 2000 },
    ]);
    expect(shown().map(([t]) => t)).toStrictEqual(['联系我们']);
    // One request from mounting and one from each of the two refreshes.
    expect(fake.requestsTo('category/getList.ashx')).toHaveLength(3);
  });
});
