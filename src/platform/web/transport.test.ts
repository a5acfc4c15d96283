/*
 * Checks that the web transport gives a request up after 30 s of silence rather than 30 s in all.
 * Form posts and downloads run against a stubbed fetch whose body the test feeds by hand, uploads
 * against a fake XMLHttpRequest. Fake timers move the clock to one millisecond before the limit
 * and then onto it, so both sides of the boundary are seen. Uploads and downloads load their code
 * on first use, so those tests wait for the request to exist before they move time or send bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webTransport } from './transport';
import { until } from '../testing/driver';

/**
 * A server that sends its headers at once and then a body chunk whenever the test says so, or
 * answers nothing at all; either way an aborted request fails as the browser's fetch does.
 */
function stalledServer(o: { headers: boolean }) {
  // Set when fetch is called, because a stream runs its start callback during construction; send
  // and end work only after that.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const signals: AbortSignal[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal!;
        signals.push(signal);
        const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
        // Before the headers the rejection fails the fetch itself. After them the promise is
        // already resolved and rejecting does nothing, so the body is errored too, which fails the
        // read in progress.
        signal.addEventListener('abort', () => {
          reject(signal.reason);
          body.error(signal.reason);
        });
        // The length of 4 makes each one-byte chunk a quarter of the download, hence the 25, 50
        // and 75 expected below.
        if (o.headers) resolve(new Response(stream, { headers: { 'content-length': '4' } }));
      }),
    ),
  );
  return { send: (bytes: string) => body.enqueue(new TextEncoder().encode(bytes)), end: () => body.close(), signals };
}

/** Settles into 'pending', 'answered' or 'failed' as the promise does. */
function outcome(p: Promise<unknown>) {
  const state = { now: 'pending' as 'pending' | 'answered' | 'failed' };
  // Handling both results here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  p.then(
    () => (state.now = 'answered'),
    () => (state.now = 'failed'),
  );
  return state;
}

/** XMLHttpRequest as the uploads use it: the test makes it send, answer or stay silent. */
class FakeXhr {
  /**
   * The newest instance, through which a test reaches the request that the upload creates
   * internally.
   */
  static last: FakeXhr | null = null;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseText = '';
  aborted = false;
  sent: unknown = null;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // The upload rejects its promise from this callback, so an abort that stayed silent would
    // leave it pending.
    this.onabort?.();
  }
  sends(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  answers(text: string) {
    this.responseText = text;
    this.onload?.();
  }
}

const upload = (onProgress?: (sent: number, total: number) => void) =>
  webTransport.upload('/api/u.ashx', { a: '1' }, [{ name: 'p.jpg', blob: new Blob(['x']) }], onProgress);

/** The upload's request, once the upload's code has loaded and opened it. */
const uploadSent = () => until(() => FakeXhr.last);

// The fake clock is in place before a request starts its timer, and clearing the last request
// keeps uploadSent from returning the previous test's.
beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.last = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web transport time-out', () => {
  it.each([
    ['a form post without any answer', false, () => webTransport.postForm('/api/a.ashx', { StandRequestData: '{}' })],
    ['a form post whose body stalls', true, () => webTransport.postForm('/api/a.ashx', { StandRequestData: '{}' })],
  ])('%s is given up after 30 s', async (_name, headers, send) => {
    const server = stalledServer({ headers });
    const reply = outcome(send());
    // In the stalled-body row the headers arrive at time 0, so the limit still falls at 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reply.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([reply.now, server.signals[0].aborted]).toStrictEqual(['failed', true]);
  });

  it('a reply in time is read, and its timer ends with it', async () => {
    const server = stalledServer({ headers: true });
    const reply = webTransport.postForm('/api/a.ashx', {});
    await vi.advanceTimersByTimeAsync(29_000);
    server.send('done');
    server.end();
    expect(await reply).toBe('done');
    // A timer left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an upload without any answer is given up after 30 s', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const reply = outcome(upload());
    const xhr = await uploadSent();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reply.now).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([reply.now, xhr.aborted]).toStrictEqual(['failed', true]);
  });

  it('an upload goes on while it sends, however long in all, reports its bytes, and is given up 30 s after the last', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const seen: Array<[number, number]> = [];
    const reply = outcome(upload((sent, total) => seen.push([sent, total])));
    const xhr = await uploadSent();
    expect(xhr.sent).toBeInstanceOf(FormData);
    // Progress comes at 25, 50 and 75 s, each gap under the limit, so the upload outlives 30 s in
    // all and fails only at 105 s.
    for (const sent of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(25_000);
      xhr.sends(sent, 4);
    }
    await vi.advanceTimersByTimeAsync(29_999);
    expect([reply.now, seen]).toStrictEqual(['pending', [[1, 4], [2, 4], [3, 4]]]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reply.now, xhr.aborted]).toStrictEqual(['failed', true]);
  });

  it('a slow upload that is answered in the end gives its reply, and its timer ends with it', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const reply = upload();
    const xhr = await uploadSent();
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      xhr.sends(i, 4);
    }
    xhr.answers('{"ok":1}');
    expect(await reply).toBe('{"ok":1}');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a form post whose reply keeps coming is read to its end, past 30 s in all', async () => {
    const server = stalledServer({ headers: true });
    const reply = outcome(webTransport.postForm('/api/a.ashx', {}));
    // The chunks arrive at 20 and 40 s; without the restart at the first one, the request would
    // end at 30 s.
    for (const part of ['ab', 'cd']) {
      await vi.advanceTimersByTimeAsync(20_000);
      server.send(part);
    }
    server.end();
    // Moves no time, but lets the pending promise callbacks run so that the outcome is recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(reply.now).toBe('answered');
  });

  it('a download goes on while bytes arrive and is given up 30 s after the last', async () => {
    const server = stalledServer({ headers: true });
    const seen: number[] = [];
    const download = outcome(webTransport.download('/app.apk', (p) => seen.push(p)));
    // The download's code loads first.
    await until(() => server.signals.length > 0);
    for (const bytes of ['a', 'b', 'c']) {
      await vi.advanceTimersByTimeAsync(20_000);
      server.send(bytes);
    }
    // The last byte came at 60 s, so the download is still pending just short of 90 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([download.now, seen]).toStrictEqual(['pending', [25, 50, 75]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(download.now).toBe('failed');
  });
});
