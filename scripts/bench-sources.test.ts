/*
 * Checks how a built chunk's text is shared out among its sources, and which group a source path
 * counts for. The mappings are tiny hand-written base64 VLQ texts, in which A is 0, C is +1, D is
 * -1 and E is +2.
 */
import { describe, expect, it } from 'vitest';
import { sourceGroup, textBySource } from './bench-sources';

describe('textBySource', () => {
  it.each([
    ['a segment runs to the next; one without a source is unmapped', 'abcdef\nxyz', 'AAAA,ECAA,C;AAAA', { 'a.ts': 'ab', 'b.ts': 'cxyz', null: 'def\n' }],
    ['the source index carries across lines and steps back', 'abc\nxyz', 'AAAA,CCAA;ADAA', { 'a.ts': 'a' + 'xyz', 'b.ts': 'bc\n' }],
    ['text before a line\'s first segment and lines without any are unmapped', 'ab\ncd\nef', ';CAAA;', { null: 'ab\ncef', 'a.ts': 'd\n' }],
  ])('%s', (_name, code, mappings, expected) => {
    // `Object.fromEntries` turns the null key of unmapped text into the string 'null', which the
    // expected objects match.
    const got = Object.fromEntries(textBySource(code, { sources: ['a.ts', 'b.ts'], mappings }));
    expect(got).toStrictEqual(expected);
  });

  // The `!` is outside the base64 alphabet, so decoding throws instead of miscounting.
  it('refuses a mapping that is not base64', () => {
    expect(() => textBySource('a', { sources: ['a.ts'], mappings: 'A!AA' })).toThrow(/segment/);
  });
});

describe('sourceGroup', () => {
  it.each([
    ['../../node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'Vue'],
    ['../../node_modules/vant/es/swipe/Swipe.mjs', 'Vant'],
    ['../../node_modules/@vant/use/dist/index.esm.mjs', 'Vant'],
    ['../../node_modules/dompurify/dist/purify.es.mjs', 'other libraries'],
    ['../../src/shell/App.vue', 'ours'],
    ['\0vite/preload-helper.js', 'bundler'],
    ['plugin-vue:export-helper', 'bundler'],
    [null, 'bundler'],
  ] as const)('%s counts for %s', (source, group) => {
    expect(sourceGroup(source)).toBe(group);
  });
});
