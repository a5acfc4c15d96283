/*
 * Feeds short snippets to the layering rule, each under an assumed file name in src, and compares
 * its reports with those listed. The file name decides the importing layer and the import text the
 * target folder. The assumed files need not exist, but a bare folder target such as '@/platform'
 * is looked up on disk.
 */
import { RuleTester } from 'eslint';
import vueParser from 'vue-eslint-parser';
import { describe, it } from 'vitest';
import layers from './importLayers.js';

// The rule runs on the real src/ tree, so that a folder import such as '@/platform' resolves as it does in the app.
RuleTester.describe = describe;
// Both hooks must be set before `tester.run`, which registers its cases through them.
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

/**
 * Each layer lists every folder it may reach, since the rule doesn't follow the lists from one
 * layer to the next: core names wire although ui does too.
 */
const options = [
  {
    root: 'src',
    alias: '@/',
    layers: {
      wire: { may: [], packages: false },
      platform: { may: ['wire'] },
      ui: { may: ['platform', 'wire'] },
      core: { may: ['ui', 'platform', 'wire'] },
      shop: { may: ['core', 'ui', 'platform', 'wire'] },
    },
  },
];

// For example, '../../core/api' in src/platform/web/x.ts resolves to src/core/api; platform may
// import only wire, so `up` is reported.
tester.run('import-layers', layers.rules['import-layers'], {
  valid: [
    { filename: 'src/core/x.ts', code: "import { platform } from '@/platform';", options },
    { filename: 'src/core/x.ts', code: "import { num } from './reader';", options },
    { filename: 'src/ui/x.ts', code: "import { sum } from '../wire/money';", options },
    { filename: 'src/shop/home/x.ts', code: "import { call } from '@/core/api'; const f = () => import('./Frame.vue');", options },
    { filename: 'src/wire/x.ts', code: "import { toFen } from './money';", options },
    // Folders the table does not name are not checked.
    { filename: 'src/fuzz/x.ts', code: "import { pages } from '@/shop/home/pages';", options },
    { filename: 'src/core/x.ts', code: "import { ref } from 'vue';", options },
  ],
  invalid: [
    { filename: 'src/ui/x.ts', code: "import { call } from '@/core/api';", options, errors: [{ messageId: 'up', data: { from: 'ui', to: 'core', may: 'platform/, wire/' } }] },
    { filename: 'src/platform/web/x.ts', code: "import { call } from '../../core/api';", options, errors: [{ messageId: 'up' }] },
    { filename: 'src/core/x.ts', code: "export { pages } from '@/shop/home/pages';", options, errors: [{ messageId: 'up' }] },
    { filename: 'src/core/x.ts', code: "const f = () => import('@/shop/home/HomeFrame.vue');", options, errors: [{ messageId: 'up' }] },
    { filename: 'src/wire/x.ts', code: "import { ref } from 'vue';", options, errors: [{ messageId: 'packages' }] },
    { filename: 'src/wire/x.ts', code: "import { num } from '@/core/reader';", options, errors: [{ messageId: 'up', data: { from: 'wire', to: 'core', may: 'nothing else' } }] },
    {
      filename: 'src/ui/X.vue',
      code: "<script setup lang=\"ts\">\nimport { member } from '@/core/session';\n</script>\n<template><p /></template>",
      languageOptions: { parser: vueParser },
      options,
      errors: [{ messageId: 'up' }],
    },
  ],
});
