// Paints the main window from the HTML: at build time the first frame is drawn with the app's own
// components (Vue's server renderer, in a Node build of `first-frame-render.ts`), and the built
// index.html carries that markup, the style sheets it needs inline, and module preloads for the
// chunks that draw it. The app mounts over the copy (`src/shell/mount.ts`). Two inline scripts send
// the home request as the page is read and draw the products that come before the app has mounted.
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { build, type Plugin, type ResolvedConfig, type Rolldown, type UserConfig } from 'vite';
import { earlyDrawScript, earlyRequestScript } from '../src/shop/home/earlyScripts.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const RENDERER = 'scripts/first-frame-render.ts';
const CONTAINER = '<div id="app"></div>';

interface Drawn {
  markup: string;
  /** The components drawn, by file relative to the project. */
  modules: string[];
}

export interface FirstFrameParts {
  markup: string;
  /** The sheets to inline, by public path, with their text. */
  sheets: Array<{ href: string; css: string }>;
  /** Public paths of the chunks to preload beside the entry. */
  modules: string[];
  /** Public paths of the built files: every local address in the markup is one of them. */
  files: Set<string>;
  /** Inline scripts: one first in the head's additions, one right after the app container. */
  scripts?: { head: string; body: string };
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts the first frame into the built page: the markup in the (inert) app container, the sheets as
 * one inline style, and the chunks as module preloads. Each inlined sheet keeps a disabled link of
 * its own address, which is never fetched and tells the chunk loader that the sheet is in the page.
 */
export function placeFirstFrame(html: string, parts: FirstFrameParts): string {
  if (!html.includes(CONTAINER)) throw new Error(`first frame: index.html has no ${CONTAINER}`);
  for (const m of parts.markup.matchAll(/\s(?:src|href)="(\/[^"]*)"|url\((?:&quot;|["'])?(\/[^)"'&]*)/g)) {
    const path = m[1] ?? m[2];
    if (!parts.files.has(path)) throw new Error(`first frame: the markup uses ${path}, which the build did not write`);
  }
  for (const { href, css } of parts.sheets) {
    if (/<\/style/i.test(css)) throw new Error(`first frame: ${href} cannot be inlined`);
    if (/url\(\s*(?!["']?(?:data:|\/|#|https?:))/.test(css)) throw new Error(`first frame: ${href} has a relative address`);
    html = html.replace(new RegExp(`<link\\b[^>]*\\bhref="${escapeRe(href)}"[^>]*>\\s*`, 'g'), '');
  }
  const scripts = parts.scripts ?? { head: '', body: '' };
  if (/<\/script/i.test(scripts.head + scripts.body)) throw new Error('first frame: a script cannot be inlined');
  const head = [
    ...(scripts.head ? [`<script>${scripts.head}</script>`] : []),
    ...parts.modules.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
    `<style>${parts.sheets.map((s) => s.css).join('\n')}</style>`,
    ...parts.sheets.map((s) => `<link rel="stylesheet" href="${s.href}" disabled>`),
  ];
  return html
    .replace(/\s*<\/head>/, () => `\n    ${head.join('\n    ')}\n  </head>`)
    .replace(CONTAINER, () => `<div id="app" inert>${parts.markup}</div>${scripts.body ? `<script>${scripts.body}</script>` : ''}`);
}

/** Runs the built renderer in a worker and ends the worker once it has answered. */
function runRenderer(file: string): Promise<Drawn> {
  return new Promise((resolveDrawn, reject) => {
    const worker = new Worker(pathToFileURL(file));
    const done = (fn: () => void) => {
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(() => done(() => reject(new Error('first frame: the renderer did not answer in 60 s'))), 60_000);
    worker.once('message', (m: Drawn) => done(() => resolveDrawn(m)));
    worker.once('error', (e) => done(() => reject(e)));
    worker.once('exit', (code) => done(() => reject(new Error(`first frame: the renderer ended (${code})`))));
  });
}

/** Builds the renderer for Node with the app's own Vue options, aliases and defines, and runs it. */
async function drawFirstFrame(config: ResolvedConfig, user: UserConfig): Promise<Drawn> {
  const api = config.plugins.find((p) => p.name === 'vite:vue')?.api as { options: VueOptions } | undefined;
  if (!api) throw new Error('first frame: the Vue plugin is not in the build');
  const outDir = mkdtempSync(join(config.root, 'node_modules', '.first-frame-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      logLevel: 'warn',
      plugins: [vue({ ...api.options })],
      define: user.define,
      resolve: { alias: user.resolve?.alias },
      build: {
        ssr: RENDERER,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        minify: false,
        copyPublicDir: false,
        reportCompressedSize: false,
        assetsInlineLimit: user.build?.assetsInlineLimit,
        rolldownOptions: { output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' } },
      },
    });
    return await runRenderer(join(outDir, 'first-frame-render.mjs'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The chunk and the chunks it imports, transitively. */
function withImports(bundle: OutputBundle, chunk: OutputChunk, into = new Set<OutputChunk>()): Set<OutputChunk> {
  if (into.has(chunk)) return into;
  into.add(chunk);
  for (const file of chunk.imports) {
    const next = bundle[file];
    if (next?.type === 'chunk') withImports(bundle, next, into);
  }
  return into;
}

export function firstFrame(): Plugin {
  let config: ResolvedConfig;
  let user: UserConfig;
  let drawn: Promise<Drawn> | undefined;
  return {
    name: 'first-frame',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    config(c) {
      user = c;
    },
    configResolved(c) {
      config = c;
    },
    // The frame is drawn while the client is being built.
    buildStart() {
      drawn = drawFirstFrame(config, user);
      drawn.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { bundle, chunk: entry } = ctx;
        if (!bundle || !entry) return html;
        const frame = await (drawn ?? drawFirstFrame(config, user));
        const chunkOf = new Map<string, OutputChunk>();
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk') for (const id of out.moduleIds) chunkOf.set(id, out);
        }
        const withEntry = withImports(bundle, entry);
        const drawing = new Set(withEntry);
        for (const m of frame.modules) {
          const chunk = chunkOf.get(resolve(config.root, m));
          if (!chunk) throw new Error(`first frame: ${m} is in no chunk`);
          withImports(bundle, chunk, drawing);
        }
        const cssFiles = new Set([...drawing].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        return placeFirstFrame(html, {
          markup: frame.markup,
          sheets: [...cssFiles].map((f) => ({ href: config.base + f, css: String((bundle[f] as Rolldown.OutputAsset).source) })),
          // The entry's own imports are preloaded by Vite.
          modules: [...drawing].filter((c) => !withEntry.has(c)).map((c) => config.base + c.fileName),
          files: new Set(Object.keys(bundle).map((f) => config.base + f)),
          scripts: { head: earlyRequestScript(), body: earlyDrawScript() },
        });
      },
    },
  };
}
