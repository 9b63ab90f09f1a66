// Lint for `npm test`: the recommended sets of typescript-eslint and eslint-plugin-vue, tuned to the
// code's own style, and the layer rules: each message says where to import from instead.
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

// --- Layers -------------------------------------------------------------------------------------------
// src/ui at the bottom; the shell and the outbox on it; the subsystems on all three. A subsystem reaches
// another only through the modules listed for it in `shared` below.

const subsystems = ['reporting', 'stock', 'catalogue', 'people', 'help']

/** What each subsystem shares with the others, as paths inside its folder. */
const shared = {
  reporting: {
    modules: ['./writeback', './reconcile.ts', './calendar.ts'],
    named: 'reporting/writeback/ (WritebackStatus, writeback, writebackApi, useWritebackPoll), reporting/reconcile.ts or reporting/calendar.ts',
  },
  stock: {
    modules: ['./wastage/wastage.ts', './scanning'],
    named: 'stock/wastage/wastage.ts or stock/scanning/ (BarcodeCamera and its scanning modules)',
  },
  catalogue: {
    // The product search, a product's barcodes and the supplier list are each one resource's one module.
    modules: ['./pack.ts', './products/products.ts', './products/productsApi.ts', './products/barcodesApi.ts', './suppliers/suppliersApi.ts'],
    named: 'catalogue/pack.ts, catalogue/products/products.ts, catalogue/products/productsApi.ts (searchProducts), '
      + 'catalogue/products/barcodesApi.ts or catalogue/suppliers/suppliersApi.ts (listSuppliers)',
  },
  people: { modules: [], named: 'nothing yet' },
  help: { modules: [], named: 'nothing yet' },
}

const layerZones = [
  {
    target: './src/ui',
    from: ['./src/shell', './src/offline', ...subsystems.map((s) => `./src/${s}`)],
    message: 'src/ui imports nothing from the shell, the outbox or a subsystem: move the shared piece into src/ui, '
      + 'or let the caller hand it in (the shell hands the workspace locale and currency to ui/format).',
  },
  ...subsystems.map((s) => ({
    target: subsystems.filter((other) => other !== s).map((other) => `./src/${other}`),
    from: `./src/${s}`,
    except: shared[s].modules,
    message: `Another subsystem reaches ${s} only through its shared modules: ${shared[s].named}. `
      + 'Move what both need into src/ui or src/shell, or name it as shared.',
  })),
  {
    target: './src/offline',
    from: './src/shell',
    except: ['./http.ts', './auth.ts', './storage.ts', './native.ts'],
    message: "The outbox builds on the shell's http.ts, auth.ts, storage.ts and native.ts only, so that the shell never needs it back.",
  },
  {
    // The route table is the one place the shell names the subsystems' screens (lazily).
    target: ['./src/shell/!(routes).{ts,vue}', './src/shell/*/**', './src/offline'],
    from: subsystems.map((s) => `./src/${s}`),
    message: 'The shell and the outbox import no subsystem: the subsystems build on them. Move what both need into '
      + 'src/shell or src/ui, or let the subsystem hand it in; only routes.ts names their screens.',
  },
  {
    target: './src/shell/*.ts',
    from: './src/offline',
    message: "The shell's own modules never import the outbox, which builds on them; the screens that need it (shell/tablet/…) import src/offline.",
  },
  {
    target: './devserver',
    from: './src',
    message: "The stand-in imports nothing from the client: give it its own small version of the rule under devserver/, so that a fault in the client's is caught against it.",
  },
]

const componentZones = [
  {
    target: './src/**/*.vue',
    from: './src/shell/api.ts',
    message: "Components call no request function: call the server from the resource's API module beside the screen (ordersApi.ts), and import that.",
  },
]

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
      // The shared components keep their one-word names (Modal, Pager, Spinner), which every screen
      // imports; none clashes with an HTML element.
      'vue/multi-word-component-names': 'off',
    },
  },

  {
    // Components reach the server only through the API modules beside them.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: "Components make no request: call the resource's API module beside the screen." }],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'fetch', message: "Components make no request: call the resource's API module beside the screen." },
        { object: 'globalThis', property: 'fetch', message: "Components make no request: call the resource's API module beside the screen." }],
      'no-restricted-imports': ['error', { patterns: [{
        group: ['**/shell/http', './http', '../http'],
        importNames: ['publicRequest'],
        message: "Components make no request: call the resource's API module beside the screen.",
      }] }],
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
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...componentZones] }],
    },
  },

)
