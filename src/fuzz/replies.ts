import fc from 'fast-check';
import type { FakeAnswer } from '@/platform/testing/fake';

// Generated server replies: a handler's well-formed reply broken in every way a careless server or
// network breaks it (wrong types, missing and extra fields, huge lists, JSON texts that are not
// JSON), replies of any shape, refusals with odd codes, pages that are no envelope, no reply, and
// requests that never answer.

/** How long a huge list is. */
const HUGE = 1000;

const TRICKY_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '69.90',
  ' 12 ',
  '1e308',
  '0x1f',
  'NaN',
  'Infinity',
  '1,000',
  'null',
  'undefined',
  '[',
  '{}',
  '[{}]',
  '[null,1,"x"]',
  '{"a":',
  '/Date(1798027618148)/',
  '/Date(-62198755200000)/',
  '/Date(abc)/',
  '/Date(99999999999999999)/',
  '2026-12-23 10:00',
  '<img src=x onerror=alert(1)>',
  '</script><script>alert(1)</script>',
  'javascript:alert(1)',
  '\u0000\u202e\ud800',
  '💥'.repeat(50),
  'x'.repeat(20_000),
  '__proto__',
  'constructor',
];
const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'length', 'then', '', '0', 'extra'];

const oddKey = fc.oneof(fc.constantFrom(...ODD_KEYS), fc.string({ maxLength: 8 }));

/** Any value a reply may carry where something else was expected. */
export const wild: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 3, arbitrary: fc.constantFrom(...TRICKY_TEXTS) },
  { weight: 1, arbitrary: fc.double({ noNaN: true }).map(String) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.dictionary(oddKey, fc.jsonValue({ maxDepth: 1 }), { maxKeys: 4 }) },
);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function jsonInside(v: string): unknown {
  if (!/^\s*[[{]/.test(v)) return undefined;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

/** `sample` broken at any depth: each part kept, changed in kind, or gone, and new parts added. */
export function broken(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const element = sample.length > 0 ? fc.constantFrom(...sample).chain(broken) : wild;
    return fc.oneof(
      { weight: 150, arbitrary: fc.array(element, { maxLength: 6 }) },
      // Rare: a huge list costs the screen (and the test) a full render of it.
      { weight: 1, arbitrary: fc.constant(sample.length > 0 ? Array.from({ length: HUGE }, (_, i) => sample[i % sample.length]) : []) },
      { weight: 15, arbitrary: wild },
    );
  }
  if (isObject(sample)) {
    const fields = Object.entries(sample).map(([k, v]) =>
      fc.oneof(
        { weight: 8, arbitrary: broken(v).map((b) => [[k, b]] as Array<[string, unknown]>) },
        { weight: 1, arbitrary: fc.constant([] as Array<[string, unknown]>) },
        { weight: 1, arbitrary: wild.map((w) => [[k, w]] as Array<[string, unknown]>) },
      ),
    );
    const whole = fc
      .tuple(fc.tuple(...fields), fc.dictionary(oddKey, wild, { maxKeys: 3 }))
      .map(([kept, more]) => Object.fromEntries([...Object.entries(more), ...kept.flat()]));
    return fc.oneof({ weight: 9, arbitrary: whole }, { weight: 1, arbitrary: wild });
  }
  if (typeof sample === 'string') {
    const inside = jsonInside(sample);
    if (inside !== undefined) {
      return fc.oneof(
        { weight: 7, arbitrary: broken(inside).map((b) => JSON.stringify(b)) },
        { weight: 1, arbitrary: fc.nat(sample.length).map((n) => sample.slice(0, n)) },
        { weight: 1, arbitrary: broken(inside) },
        { weight: 1, arbitrary: wild },
      );
    }
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(sample) }, { weight: 2, arbitrary: wild });
}

/** Texts that are not a response envelope, as proxies, crashed servers and cut connections send. */
const notAnEnvelope = (sample: unknown) =>
  fc.oneof(
    fc.constantFrom(
      '',
      'Internal Server Error',
      '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
      '<!doctype html><script>alert(1)</script>',
      'null',
      '[]',
      '{"response_head":null}',
      '{"response_head":{"code":"200"},"response":{"content":1}}',
      '{"response_head":{"code":200}}',
      '{"response_head":{"code":200},"response":null}',
      '{"response_head":{"code":200.5},"response":{}}',
      '{"response_head":{"code":1e400},"response":{}}',
      '{"response_head":{"code":[200]},"response":{}}',
    ),
    fc.string({ maxLength: 40 }),
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
    fc.nat(400).map((n) => JSON.stringify({ response_head: { code: 200, note: '' }, response: { content: sample } }).slice(0, n)),
  );

/** One reply to a request of a handler whose well-formed reply is `sample`. */
function reply(sample: unknown): fc.Arbitrary<FakeAnswer> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant<FakeAnswer>({ code: 200, content: sample }) },
    { weight: 10, arbitrary: broken(sample).map((content): FakeAnswer => ({ code: 200, content })) },
    { weight: 2, arbitrary: wild.map((content): FakeAnswer => ({ code: 200, content })) },
    {
      weight: 3,
      arbitrary: fc
        .record({ code: fc.oneof(fc.constantFrom(500, 1000, 404, 10003, 0, -1), fc.integer()), content: wild, note: wild })
        .map((r): FakeAnswer => ({ code: r.code, content: r.content, note: r.note as string })),
    },
    { weight: 2, arbitrary: notAnEnvelope(sample).map((text): FakeAnswer => ({ text })) },
    { weight: 1, arbitrary: fc.constant<FakeAnswer>('noreply') },
    { weight: 1, arbitrary: fc.constant<FakeAnswer>('hang') },
  );
}

/** A reply that may take a while: its delay in ms (0 for at once) and the reply. */
export const timedReply = (sample: unknown) =>
  fc.tuple(fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 6000 }) }), reply(sample));

/**
 * The home content kept on the device, from a home reply's `sample`: the file as the app writes it,
 * cut short, broken in its shapes, of another format, or any text at all.
 */
export function keptHomeText(sample: unknown): fc.Arbitrary<string> {
  const s = sample as { dtbanner: Array<{ logo: unknown }>; dtpro: Array<Record<string, unknown>> };
  const good = {
    v: 1,
    banners: s.dtbanner.map((b) => String(b.logo)),
    products: s.dtpro.map((p) => ({ id: String(p.id), pic: String(p.DefaultPicUrl), title: String(p.title), price: String(p.price) })),
  };
  const text = JSON.stringify(good);
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(text) },
    { weight: 2, arbitrary: fc.nat(text.length - 1).map((n) => text.slice(0, n)) },
    { weight: 3, arbitrary: broken(good).map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: fc.constantFrom(JSON.stringify({ ...good, v: 0 }), JSON.stringify({ ...good, v: '1' }), JSON.stringify({ ...good, products: [] })) },
    { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 20 }), wild.map((v) => JSON.stringify(v) ?? '')) },
  );
}
