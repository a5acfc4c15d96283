import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// The sandbox server answers /api, /sandbox and the picture folders during development.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, assetsInlineLimit: 2048 },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/sandbox', '/pics', '/upload', '/invite', '/app'].map((p) => [p, sandbox])),
  },
});
