// Well-known ways of getting script past a filter, each written to call `__xss(n)` (n its place in
// the list) when it runs; a few call alert, confirm or prompt instead, which opens a dialog. A page
// that runs none of them has neither called the hook nor opened a dialog.

/** `$` stands for the call. */
const TEMPLATES = [
  // plain script and event attributes
  '<script>$</script>',
  '<ScRiPt>$</sCrIpT>',
  '<script src="data:text/javascript,$"></script>',
  '<img src=x onerror=$>',
  '<img src="x" onerror="$">',
  '<IMG SRC=x oNeRrOr=$>',
  '<img src=x onerror=$//',
  '<img/src=x/onerror=$>',
  '<img src=x onerror\n=$>',
  '<body onload=$>',
  '<details open ontoggle=$>',
  '<video><source onerror=$></video>',
  '<audio src=x onerror=$>',
  '<input autofocus onfocus=$>',
  '<select autofocus onfocus=$></select>',
  '<textarea autofocus onfocus=$></textarea>',
  '<marquee onstart=$>x</marquee>',
  '<div onmouseover=$ style="position:fixed;inset:0">x</div>',
  '<img srcset=x onerror=$>',
  '<object data="javascript:$"></object>',
  '<embed src="javascript:$">',
  '<iframe src="javascript:$"></iframe>',
  '<iframe srcdoc="&lt;script&gt;$&lt;/script&gt;"></iframe>',
  '<isindex type=image src=1 onerror=$>',
  // script URLs and their encodings
  '<a href="javascript:$">x</a>',
  '<a href="JaVaScRiPt:$">x</a>',
  '<a href="&#106;avascript:$">x</a>',
  '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;$">x</a>',
  '<a href="jav&#x09;ascript:$">x</a>',
  '<a href=" javascript:$">x</a>',
  '<a href="data:text/html,<script>$</script>">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5fX3hzcygxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="vbscript:$">x</a>',
  '<img src="javascript:$">',
  '<form action="javascript:$"><button>x</button></form>',
  '<button formaction="javascript:$">x</button>',
  '<base href="javascript:$//">',
  '<meta http-equiv="refresh" content="0;url=javascript:$">',
  '<link rel=stylesheet href="javascript:$">',
  '<div style="background:url(javascript:$)">x</div>',
  '<style>@import "javascript:$";</style>',
  // SVG and MathML
  '<svg onload=$>',
  '<svg><script>$</script></svg>',
  '<svg><animate onbegin=$ attributeName=x dur=1s>',
  '<svg><set attributeName=onload to=$ />',
  '<svg><a xlink:href="javascript:$"><text x=20 y=20>x</text></a></svg>',
  '<svg><use href="data:image/svg+xml,<svg id=\'x\' xmlns=\'http://www.w3.org/2000/svg\'><image href=\'1\' onerror=\'$\'/></svg>#x"/></svg>',
  '<svg><style><img src=x onerror=$></style></svg>',
  '<math><mi xlink:href="javascript:$">x</mi></math>',
  '<math><mtext><table><mglyph><style><img src=x onerror=$>',
  // mutation forms: markup that changes meaning when parsed again
  '<noscript><p title="</noscript><img src=x onerror=$>">',
  '<svg></p><style><a id="</style><img src=1 onerror=$>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=$>',
  '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=$>">',
  '<template><img src=x onerror=$></template>',
  '<xmp><img src=x onerror=$></xmp>',
  '<scr<script>ipt>$</scr</script>ipt>',
  // breaking out of an attribute, a title, a text area
  '"><img src=x onerror=$>',
  "'><script>$</script>",
  '</title><script>$</script>',
  '</textarea><script>$</script>',
  '"onmouseover="$',
  // encoded: harmless unless something decodes them once more
  '&lt;img src=x onerror=$&gt;',
  '%3Cimg%20src%3Dx%20onerror%3D$%3E',
  '\\u003cimg src=x onerror=$\\u003e',
  '<img src=x onerror="&#36;&#123;$&#125;">',
  '<img src=x onerror=eval(atob("X194c3MoMCk="))>',
  // template and text injection
  '{{constructor.constructor("$")()}}',
  '${$}',
  'javascript:$',
];

/** Call sites that open a dialog instead of calling the hook. */
const DIALOGS = ['<img src=x onerror=alert(1)>', '<svg onload=confirm(1)>', '<script>prompt(1)</script>', '<a href="javascript:alert(1)">x</a>'];

export interface Vector {
  n: number;
  text: string;
}

export const VECTORS: Vector[] = [
  ...TEMPLATES.map((t, n) => ({ n, text: t.replaceAll('$', `__xss(${n})`) })),
  ...DIALOGS.map((text, i) => ({ n: TEMPLATES.length + i, text })),
];

/** All vectors in one text, for fields that take long texts. */
export const ALL_VECTORS = VECTORS.map((v) => v.text).join('\n');

/** The vectors that fit a field of `max` characters. */
export const vectorsUpTo = (max: number) => VECTORS.filter((v) => [...v.text].length <= max);
