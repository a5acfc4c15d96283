import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/platform/testing/fake';
import { settle, until } from '@/platform/testing/driver';
import { broadcast, EV } from '@/core/events';
import { RETRY_MS, useHomeContent, VERSION_CHECK_MS } from './useHomeContent';
// Loaded here, so that the check's import at 2.5 s finds its code in under the fake clock.
import './version';

const ok = (content: unknown): FakeAnswer => ({ code: 200, content });
const product = (id: number) => ({ id, DefaultPicUrl: `/p${id}.svg`, title: `品${id}`, price: id });

let fake: FakePlatform;
let scope: ReturnType<typeof effectScope>;

function start() {
  scope = effectScope();
  return scope.run(() => useHomeContent())!;
}
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
const homeRequests = () => fake.requestsTo('index/getindex.ashx').length;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.on('banben/get.ashx', ok(''));
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('home content', () => {
  it('loads at 100 ms, sets the products at the reply and the banners a frame later', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [{ logo: '/b.svg' }], dtpro: [product(1)] }));
    const home = start();
    await run(99);
    expect(homeRequests()).toBe(0);
    await run(1);
    expect([home.products.value.map((p) => p.id), home.loadedOnce.value]).toStrictEqual([['1'], false]);
    await run(20);
    expect([home.slides.value.length, home.loadedOnce.value, home.carouselKey.value]).toStrictEqual([1, true, 1]);
  });

  it('retries at 3.5 s while no products have come, and not once they have', async () => {
    let products: unknown[] = [];
    fake.on('index/getindex.ashx', () => ok({ dtbanner: [], dtpro: products }));
    start();
    await run(RETRY_MS - 1);
    expect(homeRequests()).toBe(1);
    products = [product(2)];
    await run(1);
    expect(homeRequests()).toBe(2);
    broadcast(EV.tabSelected, 0);
    await settle();
    expect(homeRequests()).toBe(2);
  });

  it('checks the version at 2.5 s', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [product(1)] }));
    start();
    await run(VERSION_CHECK_MS - 1);
    expect(fake.requestsTo('banben/get.ashx')).toHaveLength(0);
    await run(1);
    await until(() => fake.requestsTo('banben/get.ashx').length === 1);
  });

  it('the reply that arrives last wins', async () => {
    const replies: Array<(a: FakeAnswer) => void> = [];
    fake.on('index/getindex.ashx', () => new Promise<FakeAnswer>((resolve) => replies.push(resolve)));
    const home = start();
    await run(100);
    void home.load(true);
    await until(() => replies.length === 2);
    replies[1](ok({ dtbanner: [], dtpro: [product(2)] }));
    await settle();
    replies[0](ok({ dtbanner: [], dtpro: [product(1)] }));
    await settle();
    expect(home.products.value.map((p) => p.id)).toStrictEqual(['1']);
  });

  it('shows "我的团队" to a team leader once the record says so', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [] }));
    const home = start();
    const labels = () => home.entries.value.map((e) => e.label);
    expect(labels()).toContain('实体店加盟');
    fake.storage.set('member', JSON.stringify({ Id: 1, Tel: '团队长' }));
    broadcast(EV.memberReplaced, 1);
    expect(labels()).toContain('我的团队');
    expect(labels()).not.toContain('实体店加盟');
  });

  it('once its screen is gone, none of its timers runs', async () => {
    fake.on('index/getindex.ashx', ok({ dtbanner: [], dtpro: [] }));
    start();
    scope.stop();
    await run(RETRY_MS);
    expect(fake.requests).toHaveLength(0);
  });
});
