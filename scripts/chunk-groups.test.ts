/*
 * Runs `chunkGroup` over a small hand-written import graph and checks the chunk name it gives for
 * one module per case. The lookup starts at the module and climbs through its importers, so the
 * answer depends on the edges in `importers` as much as on the path itself. The graph is read
 * through `getModuleInfo` and is never changed, so the cases share it and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { chunkGroup } from './chunk-groups';

// A module graph as the bundler sees it: each module with the modules that import it statically.
const R = '/app';
/**
 * The edges point upwards, from a module to its importers. An empty list means that nothing
 * imports the module statically: apart from `main.ts`, which is the entry, such a module does not
 * load with the entry and takes its group from its path. Changing one list can move other modules
 * too: `ywc.svg` is `common` only because `paging.ts` has importers in both `orders` and `points`.
 */
const importers: Record<string, string[]> = {
  [`${R}/src/main.ts`]: [],
  [`${R}/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js`]: [`${R}/src/main.ts`],
  [`${R}/src/shell/pages.ts`]: [`${R}/src/main.ts`],
  [`${R}/src/shop/home/HomeFrame.vue`]: [],
  [`${R}/src/shop/home/content.ts`]: [`${R}/src/shop/home/HomeFrame.vue`],
  [`${R}/src/shop/home/version.ts`]: [],
  [`${R}/src/account/center/MemberCenterFrame.vue`]: [],
  [`${R}/src/core/member.ts`]: [`${R}/src/shop/home/HomeFrame.vue`, `${R}/src/account/center/MemberCenterFrame.vue`],
  [`${R}/src/orders/OrderListFrame.vue`]: [],
  [`${R}/src/points/mine/LedgerFrame.vue`]: [],
  [`${R}/src/core/time.ts`]: [`${R}/src/orders/OrderListFrame.vue`],
  [`${R}/src/core/paging.ts`]: [`${R}/src/orders/OrderListFrame.vue`, `${R}/src/points/mine/LedgerFrame.vue`],
  [`${R}/src/assets/ywc.svg`]: [`${R}/src/core/paging.ts`],
  [`${R}/src/team/myshare/open.ts`]: [`${R}/src/account/center/MemberCenterFrame.vue`],
  [`${R}/src/shop/address/open.ts`]: [`${R}/src/account/center/MemberCenterFrame.vue`, `${R}/src/orders/OrderListFrame.vue`],
  [`${R}/src/ui/Carousel.vue`]: [],
  [`${R}/src/ui/BottomSheet.vue`]: [],
  [`${R}/src/ui/RegionPicker.vue`]: [],
  [`${R}/node_modules/vant/es/swipe/index.mjs`]: [`${R}/src/ui/Carousel.vue`],
  [`${R}/node_modules/vant/es/popup/index.mjs`]: [`${R}/src/ui/BottomSheet.vue`, `${R}/src/ui/RegionPicker.vue`],
  [`${R}/node_modules/vant/es/utils/basic.mjs`]: [`${R}/node_modules/vant/es/swipe/index.mjs`, `${R}/node_modules/vant/es/popup/index.mjs`],
  [`${R}/node_modules/dompurify/dist/purify.es.mjs`]: [`${R}/src/core/richText.ts`],
  [`${R}/src/platform/web/serviceWorker.ts`]: [],
  [`${R}/src/platform/capacitor/index.ts`]: [],
  [`${R}/node_modules/@capacitor/core/dist/index.js`]: [`${R}/src/platform/capacitor/index.ts`],
};
const graph = {
  // An id without a key gives null, which `chunkGroup` takes as no importers and not the entry.
  // `richText.ts`, named above only as an importer, and the bundler's runtime id both rely on
  // this.
  getModuleInfo: (id: string) => (id in importers ? { isEntry: id === `${R}/src/main.ts`, importers: importers[id] } : null),
};

describe('chunkGroup', () => {
  // Several rows depend on the order of the rules. `version.ts` lies in the home folder but gets
  // `shop` because the named patterns are tried before the home folder. `myshare/open.ts` would be
  // `team` by its folder, but openers skip that rule and follow their one importer to `account`.
  // `basic.mjs` collects `vant` through the swipe and `devices` through the popup, and `vant`
  // wins.
  it.each([
    ['the entry and what it imports', `${R}/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js`, 'index'],
    ['the page tables', `${R}/src/shell/pages.ts`, 'index'],
    ["the bundler's runtime", '\0rolldown/runtime.js', 'index'],
    ['the home frame', `${R}/src/shop/home/HomeFrame.vue`, 'home'],
    ['what only the home frame imports', `${R}/src/shop/home/content.ts`, 'home'],
    ['what the home frame shares with other screens', `${R}/src/core/member.ts`, 'index'],
    ["the home frame's version check, loaded when it runs", `${R}/src/shop/home/version.ts`, 'shop'],
    ["a subsystem's screens", `${R}/src/account/center/MemberCenterFrame.vue`, 'account'],
    ['what one subsystem alone imports', `${R}/src/core/time.ts`, 'orders'],
    ['what several subsystems import', `${R}/src/core/paging.ts`, 'common'],
    ["a folder's openers, with the one subsystem that opens its windows", `${R}/src/team/myshare/open.ts`, 'account'],
    ["a folder's openers that several subsystems use", `${R}/src/shop/address/open.ts`, 'common'],
    ['a picture, with what imports it', `${R}/src/assets/ywc.svg`, 'common'],
    ['the carousel', `${R}/src/ui/Carousel.vue`, 'vant'],
    ['Vant code the carousel needs', `${R}/node_modules/vant/es/swipe/index.mjs`, 'vant'],
    ['Vant code the carousel shares with other devices', `${R}/node_modules/vant/es/utils/basic.mjs`, 'vant'],
    ['Vant code of the other devices', `${R}/node_modules/vant/es/popup/index.mjs`, 'devices'],
    ['the bottom sheet', `${R}/src/ui/BottomSheet.vue`, 'devices'],
    ['the region picker', `${R}/src/ui/RegionPicker.vue`, 'region'],
    ['the sanitizer', `${R}/node_modules/dompurify/dist/purify.es.mjs`, 'richtext'],
    ["the service worker's registration", `${R}/src/platform/web/serviceWorker.ts`, 'common'],
    ['the phone seam and its plugins', `${R}/node_modules/@capacitor/core/dist/index.js`, 'capacitor'],
  ])('%s: %s goes to %s', (_what, id, group) => {
    // Each call starts with an empty set of visited modules, so no row sees what an earlier one
    // walked.
    expect(chunkGroup(id, graph)).toBe(group);
  });
});
