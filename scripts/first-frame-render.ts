// Built for Node by the first-frame plugin and run in a worker thread, which is ended once it has
// answered: draws the app's first frame with its own components, on a quiet phone with nobody
// signed in, as the app draws it before the home content has come. Answers the markup and the
// components it drew (their files, relative to the project).
import { parentPort } from 'node:worker_threads';
import { createSSRApp } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { installFakePlatform } from '@/platform/testing/fake';
import App from '@/shell/App.vue';
import { firstFrameLoaded } from '@/shell/mount';

installFakePlatform();
await firstFrameLoaded();
const context: SSRContext = {};
const markup = await renderToString(createSSRApp(App), context);
const modules = [...((context.modules as Set<string> | undefined) ?? [])];
parentPort?.postMessage({ markup, modules });
