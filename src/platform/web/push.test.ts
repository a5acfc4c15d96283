/*
 * Runs the sandbox push service through one registration and one stream, with the network replaced
 * by stubs. The test plays the server: it writes raw messages to the handler installed on the
 * recorded EventSource and compares what comes out of onReceive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../types';
import { createSandboxPush } from './push';

/** The sandbox's push stand-in: a registration, then a stream the test writes to. */
function sandbox() {
  const streams: Array<{ url: string; onmessage: ((e: { data: string }) => void) | null }> = [];
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ registrationId: 'rid-1' }))));
  vi.stubGlobal(
    'EventSource',
    class {
      onmessage: ((e: { data: string }) => void) | null = null;
      constructor(readonly url: string) {
        streams.push(this);
      }
    },
  );
  return streams;
}

afterEach(() => vi.unstubAllGlobals());

describe('sandbox push', () => {
  it('hands a notification on with everything it carried', async () => {
    const streams = sandbox();
    const push = createSandboxPush({ deviceId: () => 'dev-1', systemType: () => 'android' });
    const seen: PushNotification[] = [];
    push.onReceive((n) => seen.push(n));
    expect(await push.init()).toBe('rid-1');
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    expect(streams[0].url).toBe('/sandbox/push/stream?rid=rid-1');
    // The number 5 becomes the title '5', and the text 'x', being no object, becomes empty extras.
    // A bare string parses as JSON but carries no fields, so it still arrives, with empty title
    // and content.
    for (const data of [{ id: 1, title: '通知', content: '内容', extra: { type: 'tongzhi' } }, { title: 5, extras: 'x' }, 'not an object']) {
      streams[0].onmessage?.({ data: JSON.stringify(data) });
    }
    // Parsing fails here, so seen stays at three entries.
    streams[0].onmessage?.({ data: '{oops' });
    expect(seen).toStrictEqual([
      { id: 1, title: '通知', content: '内容', extra: { type: 'tongzhi' }, extras: {} },
      { title: '5', content: '', extras: {} },
      { title: '', content: '', extras: {} },
    ]);
  });
});
