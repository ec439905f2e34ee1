import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/** What only the web platform (src/platform/web/) may use. */
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch'];

/** The folders of src/ and what each of them may not import: arrows point inwards. */
const LAYERS = {
  platform: ['App', 'store', 'helpers', 'api', 'components', 'pages', 'pages-index', 'pages-my', 'shell'],
  api: ['App', 'store', 'helpers', 'components', 'pages', 'pages-index', 'pages-my', 'shell'],
  store: ['helpers', 'components', 'pages', 'pages-index', 'pages-my', 'shell'],
  helpers: ['components', 'pages', 'pages-index', 'pages-my', 'shell'],
  components: ['pages', 'pages-index', 'pages-my', 'shell'],
};

/**
 * One `no-restricted-imports` per folder: what the folder may not import (by the `@/` alias or a
 * relative path), and everywhere in src/ the contract's index, which holds every route: a screen
 * imports the domain it calls (`@contract/browse`), so a chunk carries only the declarations it
 * uses; the index is the server's and the tests'.
 */
function layerRules() {
  const contractIndex = { paths: [{ name: '@contract/index', message: 'import the domain (`@contract/browse`)' }], patterns: ['**/contract/index*'] };
  const rule = (folder, banned) => [
    'error',
    {
      paths: contractIndex.paths,
      patterns: [
        { group: contractIndex.patterns, message: 'import the domain (`@contract/browse`)' },
        ...(banned.length
          ? [
              {
                group: banned.flatMap((b) => [`@/${b}/*`, `@/${b}`, `**/src/${b}/*`, ...(folder ? [`../${b}/*`, `../../${b}/*`, `../../../${b}/*`] : [])]),
                message: `src/${folder}/ imports none of src/${banned.join('/, src/')}/: arrows point inwards`,
              },
            ]
          : []),
      ],
    },
  ];
  return [
    { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { 'no-restricted-imports': rule('', []) } },
    ...Object.entries(LAYERS).map(([folder, banned]) => ({
      files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
      rules: { 'no-restricted-imports': rule(folder, banned) },
    })),
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'bench/out/**', 'data/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...layerRules(),
  {
    // only the browser's platform touches the browser: everything else asks the platform (main.ts
    // and earlyStart.ts, the entry's modules, make the web platform over the page they run in)
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/earlyStart.ts', 'src/**/*.d.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: `the browser is the web platform's: reach it through app.platform (src/platform/types.ts)` })),
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // replies are typed by the contract: code reads the records their routes declare
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // TODO: the server's tests read replies through the test kit's envelope, typed `any` by
    // default; typing them by their routes is still to do, with the server's layout by domain
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    rules: {
      // screens are named after their routes (index.vue, my.vue)
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      'no-empty-pattern': 'off',
    },
  },
);
