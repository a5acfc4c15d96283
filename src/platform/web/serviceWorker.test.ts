/*
 * Plays the browser's part in service worker registration: setUp builds a fake container,
 * registration and host, and the tests move them by hand through settling, touching, installing
 * and a change of controller. What is checked is whether a worker receives the skip message and
 * whether the page reloads. The order of steps matters, since a touch holds a build back only if
 * it comes before the build is offered. The last block compares page texts with sameBuild, without
 * any worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './serviceWorker';
import { SKIP_WAITING, sameBuild } from './swShell';

// A service worker container and its registration, driven by hand.
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  /**
   * The state is set before the event goes out because the listener reads w.state and not the
   * event.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * installing must be set first: the updatefound listener takes the worker from the registration.
   */
  found(w: FakeWorker) {
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function setUp(o: { controlled: boolean; waiting?: FakeWorker; installing?: FakeWorker; refuse?: boolean; answerNothing?: boolean }) {
  const reg = new FakeRegistration();
  reg.waiting = o.waiting ?? null;
  reg.installing = o.installing ?? null;
  const container = Object.assign(new EventTarget(), {
    controller: o.controlled ? {} : null,
    register: vi.fn(async () => {
      // Thrown in an async function, this gives the caller a rejected promise and not an
      // exception.
      if (o.refuse) throw new Error('no service worker here');
      return o.answerNothing ? undefined : reg;
    }),
  });
  // These do nothing until registerServiceWorker hands over its callbacks; the returned settle and
  // touch look them up when called.
  let settle = () => {};
  let touch = () => {};
  const host: ServiceWorkerHost = {
    container: container as unknown as ServiceWorkerContainer,
    reload: vi.fn(),
    whenSettled: (cb) => void (settle = cb),
    onFirstTouch: (cb) => void (touch = cb),
  };
  registerServiceWorker(host);
  // settle only starts the registration, whose then handler runs as a microtask. The two awaits
  // let that handler attach its listeners before a test sends events.
  return { reg, container, host, settle: async () => { settle(); await Promise.resolve(); await Promise.resolve(); }, touch: () => touch() };
}

const skip = { type: SKIP_WAITING };

describe('registering the service worker', () => {
  it('waits until the page has settled', async () => {
    const s = setUp({ controlled: false });
    expect(s.container.register).not.toHaveBeenCalled();
    await s.settle();
    expect(s.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // The rows differ only in whether a touch comes before the registration reports the waiting
  // build. Each row has its own worker, as messages pile up on it.
  it.each([
    ['a build waiting from before, untouched start', { controlled: true, waiting: new FakeWorker('installed') }, false, [skip]],
    ['a build waiting from before, member already busy', { controlled: true, waiting: new FakeWorker('installed') }, true, []],
  ])('%s', async (_name, o, touchFirst, expected) => {
    const s = setUp(o);
    if (touchFirst) s.touch();
    await s.settle();
    expect(o.waiting.messages).toStrictEqual(expected);
  });

  it.each([
    ['untouched: takes over', false, [skip]],
    ['touched while it installed: waits for the next start', true, []],
  ])('a build found during this start, %s', async (_name, touchMeanwhile, expected) => {
    const s = setUp({ controlled: true });
    await s.settle();
    const next = new FakeWorker('installing');
    s.reg.found(next);
    // The touch falls between found and installed. The flag is read when the state changes, so it
    // still holds the build back.
    if (touchMeanwhile) s.touch();
    expect(next.messages).toStrictEqual([]);
    next.become('installed');
    expect(next.messages).toStrictEqual(expected);
  });

  // No updatefound is dispatched here, so the worker can only be reached through reg.installing
  // right after registration.
  it('a build already installing when registered is followed too', async () => {
    const next = new FakeWorker('installing');
    const s = setUp({ controlled: true, installing: next });
    await s.settle();
    next.become('installed');
    expect(next.messages).toStrictEqual([skip]);
  });

  // With no controller at the start, updating is false for the whole visit, which blocks both the
  // message and the reload even when controllerchange follows.
  it('the first build of a first visit installs without asking and without a reload', async () => {
    const s = setUp({ controlled: false });
    await s.settle();
    const first = new FakeWorker('installing');
    s.reg.found(first);
    first.become('installed');
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(first.messages).toStrictEqual([]);
    expect(s.host.reload).not.toHaveBeenCalled();
  });

  it('reloads once into a new build that took over, touched or not', async () => {
    const s = setUp({ controlled: true });
    s.touch();
    await s.settle();
    s.container.dispatchEvent(new Event('controllerchange'));
    // The second event finds reloading already set. The earlier touch has no say, since it only
    // holds back the skip message.
    s.container.dispatchEvent(new Event('controllerchange'));
    expect(s.host.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', { refuse: true }],
    ['answered with nothing', { answerNothing: true }],
  ])('a registration %s leaves a plain page', async (_name, o) => {
    // A failure inside would surface as an unhandled rejection, which fails the run.
    const s = setUp({ controlled: true, ...o });
    await s.settle();
    expect(s.host.reload).not.toHaveBeenCalled();
  });

  it('does nothing where there are no service workers', () => {
    const host: ServiceWorkerHost = { container: undefined, reload: vi.fn(), whenSettled: vi.fn(), onFirstTouch: vi.fn() };
    registerServiceWorker(host);
    expect(host.whenSettled).not.toHaveBeenCalled();
  });
});

describe('two copies of the page', () => {
  const page = (settings: string, script = '/assets/index-a1.js') =>
    `<html><head><script>window.__MALL_SETTINGS__=${settings}</script><script type="module" src="${script}"></script></head></html>`;

  // The settings script is matched up to the next opening angle bracket, so one inside a setting
  // has to be escaped, as in the second row. The script source lies outside that part, so another
  // asset name means another build.
  it.each([
    ['the same page', page('{"a":1}'), page('{"a":1}'), true],
    ['other settings', page('{"ymURL":"http://a/api/"}'), page('{"ymURL":"http://b/api/","x":"\\u003c/script\\u003e"}'), true],
    ['another build', page('{"a":1}'), page('{"a":1}', '/assets/index-b2.js'), false],
    ['a text in place of the page', page('{"a":1}'), 'Marlune商城: 客户端尚未构建，请先运行 npm run build\n', false],
  ])('%s: same build %s', (_name, a, b, same) => {
    expect(sameBuild(a, b)).toBe(same);
  });
});
