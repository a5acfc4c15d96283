import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstFrame } from './scripts/first-frame.ts';
import { chunkGroup } from './scripts/chunk-groups.ts';

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** The oldest browsers the build is made for: iOS 16 (Safari and every iOS web view) and Chromium 87. */
const SUPPORTED = ['es2020', 'safari16', 'ios16', 'chrome87'];

// The sandbox server answers /api, /sandbox and the picture folders during development.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

// Writes .br and .gz beside each text asset; the server sends them to browsers that accept them.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    writeBundle(_opts, bundle) {
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|svg|json)$/.test(file)) continue;
        const path = join(outDir, file);
        const data = readFileSync(path);
        if (data.length < 1024) continue;
        writeFileSync(path + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

// The installable app: its manifest, and a service worker that keeps every file of the build.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  // serviceWorker.ts registers it once the page has settled.
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Marlune商城',
    short_name: 'Marlune',
    description: 'Marlune商城',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#e4393c',
    background_color: '#f5f5f5',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // Every file of the build, whatever chunks it has; the .br and .gz twins are the server's business.
    globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  // The service worker last: it lists the files as the others left them.
  plugins: [vue(), precompress(), firstFrame(), pwa],
  // Nothing here uses Vue's Options API (components are `<script setup>`, Vant's use `setup`).
  define: { __APP_VERSION__: JSON.stringify(version), __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // The oldest web views the app supports (README): iOS 16's WebKit and a Chromium of ES2020; the
    // scripts and styles are lowered (and prefixed) for them.
    target: SUPPORTED,
    cssTarget: SUPPORTED,
    cssCodeSplit: true,
    // Files under 2 kB inline; sprites always (they are drawn in the first frame, which the page carries).
    assetsInlineLimit: (file: string, content: Buffer) => file.endsWith('-sprite.svg') || content.length < 2048,
    // A web view without module preloads (older iOS) loads those chunks when they are imported instead.
    modulePreload: { polyfill: false },
    // The modules that load after start come in a few chunks, by subsystem (scripts/chunk-groups.ts).
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: chunkGroup, debugName: 'chunkGroup', includeDependenciesRecursively: false }] } } },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/sandbox', '/pics', '/upload', '/invite', '/app'].map((p) => [p, sandbox])),
  },
});
