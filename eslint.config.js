import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import layers from './scripts/lint/importLayers.js';

// The subsystems of screens, one folder each under src/.
const SCREENS = ['account', 'shop', 'orders', 'points', 'trade', 'wallet', 'team', 'stores'];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'bench/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Vant components and our own single-word frames keep their short names.
      'vue/multi-word-component-names': 'off',
      // Formatting is left to the editor.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // ---- import boundaries of the server ----
  // Handler modules stand side by side: a handler imports domain modules, never another handler and
  // never the sandbox. The sandbox (stand-ins, operator commands) likewise uses domain modules, not
  // handlers. Domain modules reach the stand-ins of outside services only through gateways.ts; the
  // server takes from the client's sources only what both share (src/wire/). Tests may reach across.
  {
    files: ['server/handlers/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./', message: 'A handler imports no other handler: move what they share into a domain module.' },
            { group: ['../sandbox/**'], message: 'Handlers reach the sandbox only through domain modules and gateways.ts.' },
            { regex: '(^|/)src/(?!wire/)', message: 'The server shares only src/wire/ with the client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/sandbox/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/handlers/**'], message: 'The sandbox uses domain modules, never a handler.' },
            { regex: '(^|/)src/(?!wire/)', message: 'The server shares only src/wire/ with the client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/*.ts'],
    // app.ts assembles the server with its sandbox; the testing helpers drive the stand-ins.
    ignores: ['**/*.test.ts', 'server/gateways.ts', 'server/app.ts', 'server/testing.ts', 'server/signinTesting.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./sandbox/**'], message: 'Domain modules reach the stand-ins of outside services only through gateways.ts.' },
            { group: ['./handlers/**'], message: 'Domain modules import no handler: the handler loader finds them by folder.' },
            { regex: '(^|/)src/(?!wire/)', message: 'The server shares only src/wire/ with the client.' },
          ],
        },
      ],
    },
  },
  // ---- import layers of the client ----
  {
    // The client's layers: imports only look down, screens → shared screen parts → shell → core → ui →
    // platform; wire/ (what client and server share) imports nothing, not even a package; the assets
    // are pictures any layer may show. The fuzz replies, the entry and the test doubles drive every
    // layer and are not checked.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/fuzz/**', 'src/main.ts'],
    plugins: { layers },
    rules: {
      'layers/import-layers': [
        'error',
        {
          root: 'src',
          alias: '@/',
          layers: {
            wire: { may: [], packages: false },
            platform: { may: ['wire', 'assets'] },
            ui: { may: ['platform', 'wire', 'assets'] },
            core: { may: ['ui', 'platform', 'wire', 'assets'] },
            shell: { may: ['core', 'ui', 'platform', 'wire', 'assets'] },
            shared: { may: ['shell', 'core', 'ui', 'platform', 'wire', 'assets'] },
            ...Object.fromEntries(
              SCREENS.map((s) => [s, { may: [...SCREENS, 'shared', 'shell', 'core', 'ui', 'platform', 'wire', 'assets'] }]),
            ),
          },
        },
      ],
    },
  },
  {
    // The tests of wire/ run on the test runner's package.
    files: ['src/wire/**/*.test.ts'],
    rules: { 'layers/import-layers': ['error', { root: 'src', alias: '@/', layers: { wire: { may: [] } } }] },
  },
  {
    // Tests read replies loosely.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
