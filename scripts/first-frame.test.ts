/*
 * Checks `placeFirstFrame` on a short built page: where it puts the markup, sheets, preloads and
 * inline scripts, and which input it refuses. The tests start from the same page and a set of
 * parts that passes its checks, and a test overrides just the fields it is about. Nothing is built
 * or rendered here; the function only works on strings.
 */
import { describe, expect, it } from 'vitest';
import { placeFirstFrame, type FirstFrameParts } from './first-frame';

/**
 * The container must be spelled exactly like this, as it is found by plain text search. The
 * stylesheet link stands for the one the build writes, which has to give way to the disabled link.
 */
const HTML = `<html>
  <head>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

/**
 * An override replaces a whole field, not parts of it, because the spread comes last. Local
 * addresses in the markup must also be in `files`, or the call throws before placing anything.
 */
const parts = (o: Partial<FirstFrameParts> = {}): FirstFrameParts => ({
  markup: '<nav class="tabbar"><img src="/assets/icon-a.png" alt=""><span>首页</span></nav>',
  sheets: [
    { href: '/assets/index-a.css', css: '.tabbar{bottom:0;background:url(/assets/bg-a.png)}' },
    { href: '/assets/Home-b.css', css: '.home{color:red}' },
  ],
  modules: ['/assets/Home-b.js'],
  files: new Set(['/assets/index-a.js', '/assets/index-a.css', '/assets/Home-b.css', '/assets/Home-b.js', '/assets/icon-a.png', '/assets/bg-a.png']),
  ...o,
});

describe('placeFirstFrame', () => {
  it('puts the markup in the inert container, the sheets inline and the chunks as module preloads', () => {
    const html = placeFirstFrame(HTML, parts());
    // Cutting at `</head>` makes the checks on `head` prove the place as well as the text.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(html).toContain('<div id="app" inert><nav class="tabbar"><img src="/assets/icon-a.png" alt=""><span>首页</span></nav></div>');
    expect(head).toContain('<script type="module" crossorigin src="/assets/index-a.js"></script>');
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/Home-b.js">');
    expect(head).toContain('<style>.tabbar{bottom:0;background:url(/assets/bg-a.png)}\n.home{color:red}</style>');
    // Each sheet is linked once, disabled: it is never fetched, and the chunk loader finds it in the page.
    expect(head.match(/<link rel="stylesheet"[^>]*>/g)).toStrictEqual([
      '<link rel="stylesheet" href="/assets/index-a.css" disabled>',
      '<link rel="stylesheet" href="/assets/Home-b.css" disabled>',
    ]);
  });

  it('puts the inline scripts first in the head and right after the container', () => {
    const html = placeFirstFrame(HTML, parts({ scripts: { head: 'sendEarly()', body: 'drawEarly()' } }));
    const head = html.slice(0, html.indexOf('</head>'));
    // First means ahead of the other added tags: they all go in just before `</head>`, so the
    // page's own entry script still precedes them.
    expect(head.indexOf('<script>sendEarly()</script>')).toBeLessThan(head.indexOf('<link rel="modulepreload"'));
    // Right after the container, the script runs once the parser has read the frame's markup and
    // before the deferred entry module.
    expect(html).toContain('</nav></div><script>drawEarly()</script>');
  });

  // Each row spoils one thing, and its pattern tells which check threw. In the style row the
  // quotes are `&quot;`, as in a rendered attribute, and the address must still be read as
  // `/assets/gone.png`. A relative address is refused because, once inlined, it would resolve
  // against the page instead of the sheet. `</style>` ends the element even inside a CSS string.
  it.each([
    ['a page without the empty container', { html: HTML.replace('<div id="app"></div>', '<div id="root"></div>') }, /no <div id="app">/],
    ['markup using a file the build did not write', { markup: '<img src="/assets/gone.png">' }, /uses \/assets\/gone\.png/],
    ['markup using a missing file in a style', { markup: '<i style="background:url(&quot;/assets/gone.png&quot;)"></i>' }, /uses \/assets\/gone\.png/],
    ['a sheet with a relative address', { sheets: [{ href: '/assets/x.css', css: '.a{background:url(pic.png)}' }] }, /relative address/],
    ['a sheet that would end the style element', { sheets: [{ href: '/assets/x.css', css: '.a::after{content:"</style>"}' }] }, /cannot be inlined/],
    ['a script that would end its element', { scripts: { head: 'x="</script>"', body: '' } }, /script cannot be inlined/],
  ])('refuses %s', (_what, o: Partial<FirstFrameParts> & { html?: string }, error) => {
    // `html` is not one of the parts, so it is split off; rows without it use the normal page.
    const { html = HTML, ...rest } = o;
    expect(() => placeFirstFrame(html, parts(rest))).toThrow(error);
  });
});
