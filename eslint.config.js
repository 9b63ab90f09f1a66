// Lint for `npm test`: the recommended sets of typescript-eslint and eslint-plugin-vue, tuned to the
// code's own style, and the layer rules: each message says where to import from instead.
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },

  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // The templates keep short elements on one line and attributes where they read best; the layout rules
  // of the recommended set would rewrite nearly every template and catch no fault.
  pluginVue.configs['no-layout-rules'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },

  {
    rules: {
      // A leading underscore marks a value left unused on purpose: a fixture started for its effect, a
      // parameter a signature needs, a field left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_',
        varsIgnorePattern: '^_',
        destructuredArrayIgnorePattern: '^_',
        ignoreRestSiblings: true,
      }],
      // The shared components keep the names the design gives them (Modal, Pager, Spinner); none clashes
      // with an HTML element.
      'vue/multi-word-component-names': 'off',
    },
  },

  {
    // The one place that shows HTML: renderMarkdown escapes the source before it adds any markup. (A
    // disable comment in the template would be a second root node and change the component.)
    files: ['src/ui/MarkdownText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },

  {
    // Tests and test pages mount small stand-in components beside the test, and read loosely shaped JSON
    // and chart settings, where a wrong shape fails the assertion anyway.
    files: ['**/*.test.ts', 'src/test/**', 'e2e/**'],
    rules: {
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },

  {
    plugins: { 'import-x': importX },
    // import-x parses imported .vue files with the importer's parser options: they must name the
    // TypeScript parser for the script blocks there too.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      // Without these import-x sees no .ts or .vue module, and no-cycle reports nothing.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
)
