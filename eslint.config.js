/*
 * Builds the lint setup as one ordered list in which a later entry overrides an earlier one for
 * the files both match. The shared presets come first, then the parser for Vue files and the
 * project's own rules. The `layers` table is then expanded into one import ban per folder: a file
 * in src/service that imports `@/store/user` is an error, while src/store may import
 * `@/service/...`. The last entry keeps browser APIs inside src/platform.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layers: who may import whom. Each entry lists the folders a layer must not reach.
const layers = {
  'src/pages': ['@/pages/*'],
  'src/components': ['@/pages/*', '**/pages/**'],
  'src/mixins': ['@/pages/*', '@/components/*', '**/pages/**', '**/components/**'],
  'src/store': ['@/pages/*', '@/components/*', '@/mixins/*', '**/pages/**', '**/components/**', '**/mixins/**'],
  'src/service': ['@/pages/*', '@/components/*', '@/mixins/*', '@/store/*', '@/utils/*', '**/pages/**', '**/components/**', '**/mixins/**', '**/store/**', '**/utils/**'],
  'src/utils': ['@/*', '@contract/*', '**/pages/**', '**/components/**', '**/mixins/**', '**/store/**', '**/service/**', '**/platform/**', '**/contract/**'],
  'src/platform': ['@/*', '@contract/*', '**/pages/**', '**/components/**', '**/mixins/**', '**/store/**', '**/service/**', '**/utils/**', '**/contract/**'],
  server: ['**/src/**', '@/*'],
  contract: ['**/src/**', '**/server/**', '@/*'],
};

/**
 * Two rules are needed because each sees one spelling: the first catches a bare `fetch(...)`, the
 * second the member form `window.fetch(...)`. A local variable or parameter called `location`
 * passes, as the first rule reports references to the global only.
 */
const browserOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    ...['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'location'].map((name) => ({
      name,
      message: 'Only src/platform touches browser APIs.',
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['fetch', 'localStorage', 'sessionStorage', 'location', 'open'].map((property) => ({
      object: 'window',
      property,
      message: 'Only src/platform touches browser APIs.',
    })),
    { object: 'document', property: 'cookie', message: 'Only src/platform touches browser APIs.' },
    { object: 'globalThis', property: 'fetch', message: 'Only src/platform touches browser APIs.' },
  ],
};

/**
 * An entry holding nothing but `ignores` drops those folders from linting altogether, whereas
 * `ignores` beside `files`, as in the last entry, only narrows that entry. For .vue files the
 * outer parser reads the component and hands its script to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...Object.entries(layers).map(([dir, banned]) => ({
    files: [`${dir}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: banned, message: `${dir} may not import this layer.` }] }] },
  })),
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: browserOnlyInPlatform,
  },
);
