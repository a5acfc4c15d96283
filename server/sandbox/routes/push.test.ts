/*
 * Tests device registration, the event stream and sending through injected requests. Most tests
 * register a device, open its stream, queue notifications by request or directly with queuePush,
 * and wait until the expected number has arrived. Delivery runs on a timer in the server, so a
 * test must wait before comparing. The rest pin down refusals and limits: malformed ids, unknown
 * devices, message size and how much a resumed stream replays.
 */
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openDb } from '../../db/index';
import { queuePush } from '../push';
import { tempDir, testApp, type TestApp } from '../../testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
beforeEach(() => t.reset());
afterAll(() => t.close());

/**
 * `on` lets a test use a second app, such as the one running on a database file.
 */
async function registerDevice(deviceId: string, on: TestApp = t): Promise<string> {
  const res = await on.app.inject({ method: 'POST', url: '/sandbox/push/register', payload: { deviceId } });
  expect(res.statusCode).toBe(200);
  return res.json<{ registrationId: string }>().registrationId;
}

/** Opens the stream and collects the `data:` events as they arrive. */
async function openStream(rid: string, on: TestApp = t, headers: Record<string, string> = {}) {
  // The stream stays open, so the response has to be read as a stream; waiting for a complete body
  // would not finish.
  const res = await on.app.inject({ url: `/sandbox/push/stream?rid=${rid}`, payloadAsStream: true, headers });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
  const events: unknown[] = [];
  // Chunks need not match event boundaries. Text is kept until a blank line closes a block, and
  // one chunk may close several.
  let buffer = '';
  (res.stream() as Readable).on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      // Blocks without a data line, such as the opening retry hint and the heartbeat comment, are
      // skipped. The 6 below is the length of "data: ".
      const data = block.split('\n').find((l) => l.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)));
    }
  });
  return events;
}

/**
 * Polls up to 50 times, 50 ms apart, about 2.5 seconds in all. It does not fail on timeout; the
 * assertion after it does.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
};

describe('push registration', () => {
  it('gives each device its own id, the same on every registration', async () => {
    const a = await registerDevice('device-a');
    expect(a).toMatch(/^sbx[0-9a-f]{16}$/);
    expect(await registerDevice('device-a')).toBe(a);
    expect(await registerDevice('device-b')).not.toBe(a);
    // The same device sent as a form must get the same id as it did through JSON.
    const form = await t.app.inject({
      method: 'POST',
      url: '/sandbox/push/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'deviceId=device-a',
    });
    expect(form.json()).toEqual({ registrationId: a });
  });

  // The last payload is one character over the limit of 128.
  it.each([{}, { deviceId: '' }, { deviceId: 7 }, { deviceId: 'x'.repeat(129) }])('refuses %j', async (payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/push/register', payload });
    expect(res.statusCode).toBe(400);
  });
});

describe('push stream', () => {
  it('delivers new notifications for the device or for all, with extra only when given', async () => {
    const rid = await registerDevice('phone');
    // Queued before the stream opens. A stream without a last-event-id header starts after the
    // newest notification, so this one must not arrive.
    queuePush(t.db, { to: rid, title: 'old', content: 'sent before the stream opened' });
    const events = await openStream(rid);
    const send = (payload: object) => t.app.inject({ method: 'POST', url: '/sandbox/push/send', payload });

    expect((await send({ registrationId: rid, title: '通知', content: '有新消息', extra: { type: 'msg', id: 3 } })).statusCode).toBe(200);
    await send({ title: '全体', content: '所有设备' });
    // Addressed to another device. The message queued after it does arrive on this stream, which
    // shows that this one was skipped and not merely late.
    await send({ registrationId: await registerDevice('other'), title: '别人', content: '不是这台' });
    await send({ title: 'text', content: '文本 extra', extra: 'hello' });
    await until(() => events.length >= 3);

    expect(events).toEqual([
      { id: expect.any(Number), title: '通知', content: '有新消息', extras: { extra: { type: 'msg', id: 3 } } },
      { id: expect.any(Number), title: '全体', content: '所有设备', extras: {} },
      { id: expect.any(Number), title: 'text', content: '文本 extra', extras: { extra: 'hello' } },
    ]);
  });

  it('picks up notifications written by another connection to the database', async () => {
    // A database file is needed here so that two separate connections can share the data.
    const tmp = tempDir();
    const file = join(tmp.dir, 'mall.db');
    const onFile = await testApp({ db: openDb(file) });
    try {
      const events = await openStream(await registerDevice('phone', onFile), onFile);
      // Nothing in the app is told about this write; the stream can learn of it only by polling
      // the database.
      const operator = openDb(file);
      queuePush(operator, { title: 'cli', content: 'from the operator', extra: { k: 1 } });
      operator.close();
      await until(() => events.length >= 1);
      expect(events).toEqual([{ id: expect.any(Number), title: 'cli', content: 'from the operator', extras: { extra: { k: 1 } } }]);
    } finally {
      // The app is closed before its directory is removed, since it still has the database file
      // open.
      await onFile.close();
      tmp.remove();
    }
  });

  // Empty, containing a space, and 65 characters long: each fails the format check with 400,
  // before any lookup of the device.
  it.each(['', 'a%20b', 'x'.repeat(65)])('refuses the registration id "%s"', async (rid) => {
    expect((await t.app.inject({ url: `/sandbox/push/stream?rid=${rid}` })).statusCode).toBe(400);
  });

  it.each([{ title: 't' }, { title: 't', content: '' }, { content: 'c', registrationId: 'bad id' }])('send refuses %j', async (payload) => {
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/push/send', payload })).statusCode).toBe(400);
  });
});

describe('the bounds of the push stand-in', () => {
  it('streams and sends only to registered devices', async () => {
    // This id is well formed but was not registered, hence 404 and not 400.
    expect((await t.app.inject({ url: '/sandbox/push/stream?rid=sbxmadeup' })).statusCode).toBe(404);
    const send = await t.app.inject({ method: 'POST', url: '/sandbox/push/send', payload: { registrationId: 'sbxmadeup', content: 'x' } });
    expect(send.statusCode).toBe(404);
  });

  it('refuses a notification larger than 8 kB and takes one just within it', async () => {
    const send = (content: string) => t.app.inject({ method: 'POST', url: '/sandbox/push/send', payload: { title: '', content } });
    expect((await send('x'.repeat(1024 * 1024))).statusCode).toBe(413);
    // The limit counts bytes: 字 takes three in UTF-8, so 2800 of them make 8400 and are refused,
    // while 2000 make 6000 and pass.
    expect((await send('字'.repeat(2800))).statusCode).toBe(413);
    expect((await send('字'.repeat(2000))).statusCode).toBe(200);
    // Calling queuePush directly throws as well, so the limit also holds for callers that bypass
    // the HTTP route.
    expect(() => queuePush(t.db, { title: 't', content: 'c', extra: { big: 'x'.repeat(9000) } })).toThrow(/推送内容过长/);
  });

  it('sends a stream resumed from an old id the newest 20 notifications again, not the whole history', async () => {
    const rid = await registerDevice('phone');
    // Even numbers go to all devices and odd ones to this device, so all 50 belong to its stream.
    const ids = Array.from({ length: 50 }, (_, i) => queuePush(t.db, { to: i % 2 ? rid : null, title: `#${i}`, content: 'c' }));
    // The newest notification is for another device and must not take one of the 20 places.
    queuePush(t.db, { to: await registerDevice('other'), title: 'not mine', content: 'c' });
    const events = (await openStream(rid, t, { 'last-event-id': '0' })) as Array<{ id: number }>;
    await until(() => events.length >= 20);
    // Expects #30 to #49, in ascending id order.
    expect(events.map((e) => e.id)).toEqual(ids.slice(-20));
    // Resuming after #45 leaves four notifications, fewer than the cap, so exactly #46 to #49 are
    // sent.
    const later = (await openStream(rid, t, { 'last-event-id': String(ids[45]) })) as Array<{ id: number }>;
    await until(() => later.length >= 4);
    expect(later.map((e) => e.id)).toEqual(ids.slice(46));
  });
});
