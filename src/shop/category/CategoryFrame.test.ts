/*
 * Mounts the category frame on a fake platform and checks what it shows, requests and stores. Fake
 * timers hold back the first request, which goes out 300 ms after mounting, so a test can inspect
 * the snapshot's view or swap the server's answer before then. The helpers read the rendered page
 * through the shared `frame`, and `fake` records requests, toasts, progress and files. Both are
 * replaced by each test, and whatever frame is current gets unmounted at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing/fake';
import { settle } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import { sendEvent, windowStack } from '@/platform';
import CategoryFrame from './CategoryFrame.vue';
import { encodeSnapshot } from './view';

/**
 * The price may be a number or text because the screen shows it as sent: 39.9 reads "￥39.9" and
 * "128.00" keeps its zeros.
 */
const card = (id: number, title: string, price: number | string) => ({ id, DefaultPicUrl: `/pics/products/p${id}.svg`, price, shortTit: title });
const REPLY = {
  category: [
    { id: 1, title: '生鲜水果' },
    { id: 3, title: '茶饮冲调' },
  ],
  proTJ: [card(1, '脐橙', 39.9)],
  pro: [card(1, '脐橙', 39.9), card(3, '铁观音', '128.00')],
};
/**
 * The hot list here differs from REPLY's on purpose: choosing a category must leave the hot list
 * alone, so this title showing up would mean the reply's `proTJ` was used.
 */
const TEA = { ...REPLY, proTJ: [card(9, '不该出现', 1)], pro: [card(3, '铁观音', '128.00')] };

let fake: FakePlatform;
let frame: MountedFrame;

/**
 * The reply depends on the requested `cid`: "3" gets TEA, any other id gets REPLY.
 */
function answer(): (content: Record<string, unknown>) => FakeAnswer {
  return (content) => ({ code: 200, content: content.cid === '3' ? TEA : REPLY });
}
/**
 * The snapshot file has to be in place before the mount, since the frame shows it without waiting
 * for a timer or a reply.
 */
function start(snapshot?: string): void {
  fake = installFakePlatform();
  if (snapshot !== undefined) fake.files.set('category.txt', snapshot);
  fake.on('product/getcategoryPro.ashx', answer());
  frame = mountFrame(CategoryFrame);
}
const w = () => frame.wrapper;
/**
 * The selected entry is put in brackets, so one list comparison checks both the order and the
 * selection.
 */
const columnTexts = () => w().findAll('.cat-column button').map((b) => (b.classes('is-on') ? `[${b.text()}]` : b.text()));
const hot = () => w().findAll('.cat-hot .card__title').map((t) => t.text());
const pro = () => w().findAll('.cat-pro .card').map((c) => `${c.find('.card__title').text()} ${c.find('.card__price').text()}`);
const heading = () => w().find('[data-heading="pro"]').text();
/**
 * Moves the fake clock and then lets pending promises and rendering finish; advancing the timers
 * alone may leave a reply not yet shown.
 */
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
const column = (label: string) => w().findAll('.cat-column button').find((b) => b.text() === label)!;

beforeEach(() => vi.useFakeTimers());
// The unmount comes before the real timers return, so the frame is taken down under the same clock
// it was mounted with.
afterEach(() => {
  frame.wrapper.unmount();
  vi.useRealTimers();
});

describe('category frame', () => {
  it.each<[string, FakeAnswer | ((content: Record<string, unknown>) => FakeAnswer)]>([
    ['the reply', answer()],
    ['a refusal', { code: 500, content: '服务繁忙' }],
  ])('first start without a snapshot: placeholders stand in the area until %s', async (_, reply) => {
    start();
    // Replaces the answer registered by start(). This is still in time, because no request leaves
    // before 300 ms.
    fake.on('product/getcategoryPro.ashx', reply);
    const waiting = () => w().find('[aria-busy="true"]').exists();
    expect([waiting(), w().findAll('.cat-column__waiting').length > 0]).toStrictEqual([true, true]);
    await run(300);
    expect([waiting(), w().findAll('.cat-column__waiting').length]).toStrictEqual([false, 0]);
  });

  it('with a snapshot there are no placeholders', () => {
    start(encodeSnapshot({ column: [{ id: '0', title: '分类' }], selected: '0', heading: '全部', hot: [], pro: [] }));
    expect(w().find('[aria-busy="true"]').exists()).toBe(false);
  });

  it('first start without a snapshot: empty until the reply, which builds the view and writes the snapshot', async () => {
    start();
    expect(w().find('[data-bench="category-products"]').exists()).toBe(false);
    // 299 ms without a request and then one more millisecond pin the delay at exactly 300 ms.
    await run(299);
    expect(fake.requests).toHaveLength(0);
    await run(1);
    expect(fake.requestsTo('product/getcategoryPro.ashx').map((r) => r.content)).toStrictEqual([{ cid: '0' }]);
    // The first load shows no progress indicator, unlike a tap on a category, which shows it once.
    expect(fake.progress.shown).toBe(0);
    expect(columnTexts()).toStrictEqual(['[分类]', '生鲜水果', '茶饮冲调']);
    expect(hot()).toStrictEqual(['脐橙']);
    expect([heading(), pro()]).toStrictEqual(['全部', ['脐橙 ￥39.9', '铁观音 ￥128.00']]);
    expect(JSON.parse(fake.files.get('category.txt')!)).toMatchObject({ selected: '0', heading: '全部', hot: [{ id: '1', title: '脐橙' }] });
  });

  it('shows the snapshot at once, with working taps, before any request', async () => {
    // The first run exists to obtain a snapshot written by the frame itself; the second start gets
    // a new fake platform holding just that file.
    start();
    await run(300);
    const snapshot = fake.files.get('category.txt')!;
    frame.wrapper.unmount();

    start(snapshot);
    fake.on('product/getcategoryPro.ashx', 'noreply');
    expect(fake.requests).toHaveLength(0);
    expect([columnTexts(), hot(), heading(), pro()]).toStrictEqual([['[分类]', '生鲜水果', '茶饮冲调'], ['脐橙'], '全部', ['脐橙 ￥39.9', '铁观音 ￥128.00']]);
    // No time has passed since the mount, so this card comes from the snapshot. Its numeric id 3
    // has become the text "3" on the way.
    await w().findAll('.cat-pro .card')[1].trigger('click');
    expect(windowStack.map((x) => [x.name, x.page, x.pageParam])).toStrictEqual([['prodetail', 'index/prodetail', { vid: '3' }]]);
    // The server cannot be reached: the snapshot stays, with this screen's wording.
    await run(300);
    expect(fake.toasts).toStrictEqual([{ text: '网络连接失败', duration: 2000 }]);
    expect(pro()).toHaveLength(2);
    expect(fake.files.get('category.txt')).toBe(snapshot);
  });

  it.each([
    ['empty', ''],
    ['corrupt', '{"v":1,"column":[{"id":"0"'],
    ['old markup', '<ul><li class="on">分类</li></ul>'],
  ])('an %s snapshot shows an empty screen until the reply', async (_name, file) => {
    // An unusable snapshot gives an empty column, not one holding "分类" alone; that entry arrives
    // with the first reply.
    start(file);
    expect(columnTexts()).toStrictEqual([]);
    await run(300);
    expect(columnTexts()).toStrictEqual(['[分类]', '生鲜水果', '茶饮冲调']);
  });

  it('a snapshot that cannot be read does not stop the screen', async () => {
    fake = installFakePlatform();
    fake.on('product/getcategoryPro.ashx', answer());
    // The failing read must be set after the platform is installed and before the frame mounts,
    // which is why start() is not used here.
    vi.spyOn((await import('@/platform')).platform.files, 'readText').mockImplementation(() => {
      throw new Error('denied');
    });
    frame = mountFrame(CategoryFrame);
    await run(300);
    expect(hot()).toStrictEqual(['脐橙']);
    vi.restoreAllMocks();
  });

  it('selecting a category changes only the heading and the product list; "分类" again rewrites the snapshot', async () => {
    start();
    await run(300);
    const first = fake.files.get('category.txt');
    await column('茶饮冲调').trigger('click');
    // Checked before settle(): the heading follows the tap itself, while the product list waits
    // for the reply.
    expect(heading()).toBe('茶饮冲调');
    await settle();
    expect(fake.requestsTo('product/getcategoryPro.ashx').map((r) => r.content.cid)).toStrictEqual(['0', '3']);
    expect([fake.progress.shown, fake.progress.visible]).toStrictEqual([1, false]);
    expect([columnTexts(), hot(), pro()]).toStrictEqual([['分类', '生鲜水果', '[茶饮冲调]'], ['脐橙'], ['铁观音 ￥128.00']]);
    // A category's reply must not be stored, or the next start would open on that category instead
    // of "分类".
    expect(fake.files.get('category.txt')).toBe(first);

    // With the file deleted, finding it again below proves that a new write took place and not
    // that the old file survived.
    fake.files.delete('category.txt');
    await column('分类').trigger('click');
    await settle();
    expect([heading(), pro().length, columnTexts()[0]]).toStrictEqual(['全部', 2, '[分类]']);
    expect(fake.files.get('category.txt')).toBe(first);
  });

  it('a late reply for "分类" does not replace the list of the category chosen meanwhile', async () => {
    fake = installFakePlatform();
    const pending: Array<() => void> = [];
    // Each request is held open until its entry in `pending` is called: index 0 is the start-up
    // load of "分类", index 1 the tapped category.
    fake.on('product/getcategoryPro.ashx', (content) => new Promise<FakeAnswer>((resolve) => pending.push(() => resolve(answer()(content)))));
    const snapshot = encodeSnapshot({
      column: [{ id: '0', title: '分类' }, { id: '3', title: '茶饮冲调' }],
      selected: '0',
      heading: '全部',
      hot: [],
      pro: [],
    });
    fake.files.set('category.txt', snapshot);
    frame = mountFrame(CategoryFrame);
    await run(300);
    await column('茶饮冲调').trigger('click');
    await settle();
    // The replies arrive in reverse order. The one for "3" is shown, and the older one for "0"
    // must then change neither the products nor the stored snapshot.
    pending[1]();
    await settle();
    pending[0]();
    await settle();
    expect([heading(), pro()]).toStrictEqual(['茶饮冲调', ['铁观音 ￥128.00']]);
    // "生鲜水果" is not in the snapshot, so the column has been rebuilt from a reply even though the
    // late product list was refused.
    expect(columnTexts()).toStrictEqual(['分类', '生鲜水果', '[茶饮冲调]']);
    expect(fake.files.get('category.txt')).toBe(snapshot);
  });

  it('the category tab loads again after a failed load, and not once a load has succeeded', async () => {
    start();
    fake.on('product/getcategoryPro.ashx', { code: 500, content: '系统维护中' });
    await run(300);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['系统维护中']);
    fake.on('product/getcategoryPro.ashx', answer());
    // Tab index 0 must not trigger a load, and the index may come as text or number. Two requests
    // in total are the failed one and the one caused by "1".
    sendEvent('apppage', 0);
    sendEvent('apppage', '1');
    await settle();
    expect(fake.requests).toHaveLength(2);
    expect(hot()).toStrictEqual(['脐橙']);
    sendEvent('apppage', 1);
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it('pull-to-refresh clears the loaded mark: the column and the hot list are built again', async () => {
    start();
    await run(300);
    // This reply shares nothing with the first, so any old category or product left on screen
    // would show. Its empty `pro` also brings up the `.cat-none` element.
    fake.on('product/getcategoryPro.ashx', { code: 200, content: { category: [{ id: 8, title: '酒水饮料' }], proTJ: [], pro: [] } });
    await w().findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    expect([columnTexts(), hot(), pro()]).toStrictEqual([['[分类]', '酒水饮料'], [], []]);
    expect(w().find('.cat-none').exists()).toBe(true);
    // The refresh has set the loaded mark again, so choosing the tab leaves the count at two.
    sendEvent('apppage', 1);
    await settle();
    expect(fake.requests).toHaveLength(2);
  });

  it('a refresh refused for a category gone from the server starts over from "分类"; no reply keeps the choice', async () => {
    start();
    await run(300);
    await column('茶饮冲调').trigger('click');
    await settle();
    // Category 3 is refused and is also missing from the column sent for "0", as if it had been
    // deleted on the server.
    const gone = (content: Record<string, unknown>): FakeAnswer =>
      content.cid === '3' ? { code: 500, content: '该分类不存在' } : { code: 200, content: { ...REPLY, category: [REPLY.category[0]] } };
    fake.on('product/getcategoryPro.ashx', 'noreply');
    await w().findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    // Without a reply nothing is known about the category, so the selection stays. The three
    // requests are start-up, tap and refresh.
    expect([columnTexts(), fake.requests.length]).toStrictEqual([['分类', '生鲜水果', '[茶饮冲调]'], 3]);
    fake.on('product/getcategoryPro.ashx', gone);
    await w().findComponent({ name: 'PullRefresh' }).vm.$emit('refresh');
    await settle();
    // The last two ids belong to one refresh: "3" is refused, and the frame then asks for "0" by
    // itself.
    expect(fake.requestsTo('product/getcategoryPro.ashx').map((r) => r.content.cid)).toStrictEqual(['0', '3', '3', '3', '0']);
    expect([columnTexts(), heading(), pro().length]).toStrictEqual([['[分类]', '生鲜水果'], '全部', 2]);
    expect(fake.toasts.map((t) => t.text)).toStrictEqual(['网络连接失败', '该分类不存在']);
    // toMatchObject still compares array lengths, so the stored column holds exactly these two
    // entries.
    expect(JSON.parse(fake.files.get('category.txt')!)).toMatchObject({ selected: '0', column: [{ id: '0' }, { id: '1' }] });
  });
});
