// Built for Node by the first-frame plugin and run in a worker thread, which is ended once it has
// answered: draws the app's first frame with its own components, on a quiet phone with nobody
// signed in, as the app draws it before the home content has come, and beside it the template of
// one hot product card, from which the page draws the products that come before the app has
// mounted. Answers the markup and the components it drew (their files, relative to the project).
import { parentPort } from 'node:worker_threads';
import { createSSRApp, h } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { installFakePlatform } from '@/platform/testing/fake';
import App from '@/shell/App.vue';
import ProductCard from '@/ui/ProductCard.vue';
import { HOT_CARD_TEMPLATE } from '@/shop/home/earlyScripts';
import { firstFrameLoaded } from '@/shell/mount';

installFakePlatform();
await firstFrameLoaded();
const context: SSRContext = {};
const frame = await renderToString(createSSRApp(App), context);
// The card as the home frame draws it; the page fills in the picture, the title and the price.
const cardProps = { look: 'hot', picture: 'data:,', product: { title: '', price: '' }, 'data-bench': 'product' } as const;
const card = await renderToString(createSSRApp({ render: () => h(ProductCard, cardProps) }), context);
const markup = `${frame}<template id="${HOT_CARD_TEMPLATE}">${card}</template>`;
const modules = [...((context.modules as Set<string> | undefined) ?? [])];
parentPort?.postMessage({ markup, modules });
