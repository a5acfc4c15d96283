/*
 * Drives the category view's composable on the fake platform with a fake clock and checks which
 * products show as loads start, overlap or fail. Answers and the snapshot are put in place before
 * start(), because the composable reads the snapshot as it is created. start() runs it inside an
 * effect scope, and afterEach stops that scope so that the first-load timer goes with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { LOAD_AFTER_MS, useCategoryView } from './useCategoryView';
import { SNAPSHOT_FILE, encodeSnapshot } from './view';

const card = (id: number) => ({ id, DefaultPicUrl: `/p${id}.svg`, price: id, shortTit: `品${id}` });
const reply = (pro: number[]): FakeAnswer => ({
  code: 200,
  content: { category: [{ id: 5, title: '水果' }], proTJ: [card(9)], pro: pro.map(card) },
});

let fake: FakePlatform;
let scope: ReturnType<typeof effectScope>;
function start() {
  scope = effectScope();
  return scope.run(() => useCategoryView())!;
}
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
const ids = (list: Array<{ id: string }>) => list.map((c) => c.id);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('category view', () => {
  it('shows the snapshot at once and loads after 300 ms', async () => {
    // The snapshot's column is not empty, so `waiting` is false from the start; product 3 then
    // gives way to product 1 of the reply.
    fake.files.set(SNAPSHOT_FILE, encodeSnapshot({ column: [{ id: '0', title: '分类' }], selected: '0', heading: '全部', hot: [], pro: [{ id: '3', pic: '', price: '3', title: '品3' }] }));
    fake.on('product/getcategoryPro.ashx', reply([1]));
    const c = start();
    expect([ids(c.view.pro), c.waiting.value, c.loaded.value]).toStrictEqual([['3'], false, false]);
    await run(LOAD_AFTER_MS - 1);
    expect(fake.requests).toHaveLength(0);
    await run(1);
    expect([ids(c.view.pro), ids(c.view.hot), c.loaded.value]).toStrictEqual([['1'], ['9'], true]);
  });

  it('waits with placeholders without a snapshot, and writes one from the reply for "分类"', async () => {
    fake.on('product/getcategoryPro.ashx', reply([1, 2]));
    const c = start();
    expect(c.waiting.value).toBe(true);
    await run(LOAD_AFTER_MS);
    expect(c.waiting.value).toBe(false);
    // The first load goes out for "0" while nothing is selected; the reply's column then makes "0"
    // the selection, so the ids match and the snapshot is written.
    expect(JSON.parse(fake.files.get(SNAPSHOT_FILE)!).pro.map((p: { id: string }) => p.id)).toStrictEqual(['1', '2']);
  });

  it('a late reply for an entry no longer chosen leaves the chosen one\'s products', async () => {
    const answers: Array<() => void> = [];
    fake.on('product/getcategoryPro.ashx', (content) => new Promise<FakeAnswer>((resolve) => answers.push(() => resolve(reply(content.cid === '5' ? [5] : [1])))));
    const c = start();
    await run(LOAD_AFTER_MS);
    answers[0]();
    await settle();
    c.choose({ id: '5', title: '水果' });
    c.choose({ id: '0', title: '分类' });
    await until(() => answers.length === 3);
    // answers[1] belongs to entry 5 and answers[2] to "0". The newer one is resolved first, so
    // product 5 arrives while "0" is chosen and must be dropped.
    answers[2]();
    await settle();
    answers[1]();
    await settle();
    expect([c.view.selected, ids(c.view.pro)]).toStrictEqual(['0', ['1']]);
  });

  it('a refusal for the chosen category on a fresh load starts over from "分类"', async () => {
    fake.on('product/getcategoryPro.ashx', (content) => (content.cid === '5' ? { code: 500, content: '分类不存在' } : reply([1])));
    const c = start();
    await run(LOAD_AFTER_MS);
    c.choose({ id: '5', title: '水果' });
    // Called before the first refusal is handled, so `loaded` is false for both requests of entry
    // 5. The first refusal moves the selection to "0", and the second then finds another entry
    // chosen and does nothing.
    c.refresh();
    await settle();
    await until(() => c.view.selected === '0' && c.view.heading === '全部');
    await until(() => ids(c.view.pro).join() === '1');
  });

  it('once its screen is gone the first load does not start', async () => {
    start();
    // Stopping the scope clears the timer, so even the full delay sends nothing.
    scope.stop();
    await run(LOAD_AFTER_MS);
    expect(fake.requests).toHaveLength(0);
  });
});
