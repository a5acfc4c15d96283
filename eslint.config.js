import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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
  {
    // Tests read replies loosely.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
