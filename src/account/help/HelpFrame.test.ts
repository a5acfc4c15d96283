import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { pages } from './pages';
import HelpFrame from './HelpFrame.vue';

// DOMPurify does not work on happy-dom's DOM; the sanitizer itself is checked in Chromium (e2e).
const sanitized: unknown[] = [];
// Vitest lifts this call above the imports, before `sanitized` exists. That works because the list
// is touched only when `sanitize` is called, not when the factory runs.
vi.mock('@/core/richText', () => ({
  sanitize: (html: unknown) => {
    sanitized.push(html);
    return String(html).replace(/<script[\s\S]*?<\/script>/g, '');
  },
}));

let fake: FakePlatform;
let f: MountedFrame;
beforeEach(() => {
  // Emptied in place, since the mock keeps using this same array.
  sanitized.length = 0;
  fake = installFakePlatform();
});
afterEach(() => f?.wrapper.unmount());

async function open(vid: unknown) {
  // The cast lets the tests pass a text or undefined where the type wants a number.
  f = mountFrame(HelpFrame, { windowName: 'helpfrm', pageParam: { vid: vid as number } });
  await settle();
}

describe('help window', () => {
  it('reads "加载中..." until the article comes', () => {
    expect(pages).toMatchObject([{ page: 'help', title: '加载中...' }]);
  });

  it('asks for the article as text and shows its title and formatted description', async () => {
    fake.on('category/getModel.ashx', { code: 200, content: { title: '《隐私政策》', description: '<h3>一、收集</h3><p>我们<strong>只</strong>收集必要信息。</p>' } });
    await open(694);
    // Compares the raw body, because the number 694 has to go out as the text "694".
    expect(fake.requestsTo('category/getModel.ashx').map((r) => r.raw)).toStrictEqual([JSON.stringify({ request: { content: { id: '694' } } })]);
    expect([fake.progress.shown, fake.progress.hidden]).toStrictEqual([1, 1]);
    expect(f.title.value).toBe('《隐私政策》');
    expect(f.wrapper.find('.article h3').text()).toBe('一、收集');
    expect(f.wrapper.find('.article strong').text()).toBe('只');
  });

  // A number, a text and a missing value: all three mean no article, so the title stays empty and
  // no request goes out.
  it.each([[0], ['0'], [undefined]])('vid %j: nothing is asked and the window stays as it is', async (vid) => {
    await open(vid);
    expect([fake.requests.length, f.title.value, f.wrapper.find('.article').exists()]).toStrictEqual([0, '', false]);
  });

  it.each([
    [{ code: 500, content: '文章不存在' }, '文章不存在'],
    ['noreply' as const, '网络链接失败'],
  ])('a failure toasts and shows no article', async (answer, toast) => {
    fake.on('category/getModel.ashx', answer);
    await open(217);
    expect([fake.toasts.map((t) => t.text), f.title.value, f.wrapper.find('.article').exists()]).toStrictEqual([[toast], '', false]);
  });

  it('renders the description only through the sanitizer', async () => {
    const description = '<p>正文</p><script>window.hacked=1</script>';
    fake.on('category/getModel.ashx', { code: 200, content: { title: 'x', description } });
    await open(217);
    // Exactly one call, with the untouched description: nothing was rendered past the sanitizer or
    // changed before it.
    expect(sanitized).toStrictEqual([description]);
    expect(f.wrapper.find('.article').html()).not.toContain('<script');
  });
});
