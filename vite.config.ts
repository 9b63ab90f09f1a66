import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const buildId = process.env.VENLORA_BUILD_ID || `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`
const builtAt = new Date().toISOString()

// version.json is how running pages learn that a newer build is deployed.
function versionFile(): Plugin {
  return {
    name: 'venlora-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ build_id: buildId, version: pkg.version, built_at: builtAt }) + '\n',
      })
    },
  }
}

// V8 compiles a function the first time it is called, on the page's one thread, where a slow device pays for
// it several times over; every chunk is fetched to run at once, so each is marked to be compiled whole while
// it downloads, on a thread of its own. Added last, so that nothing after it moves the comment off the first
// line, where it has to stand.
function compileWhole(): Plugin {
  return {
    name: 'venlora-compile-whole',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`
        }
      },
    },
  }
}

const standIn = process.env.VENLORA_STANDIN || 'http://127.0.0.1:8080'

export default defineConfig(({ command }) => ({
  plugins: [vue(), versionFile(), compileWhole()],
  define: {
    // The dev server has no deployed build to compare against, so it carries no id.
    __BUILD_ID__: JSON.stringify(command === 'build' ? buildId : ''),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // A lazy screen's own imports are found by the browser as its chunk arrives; listing them beside every
    // dynamic import of the start-up code (the route table holds seventy) made it carry every list. Style
    // sheets are still listed, since nothing else loads them, and so is everything of the frame and the
    // home, where most visits start: their chunks then come side by side rather than one after another.
    modulePreload: {
      resolveDependencies: (file, deps, { hostId }) =>
        /\/index-[\w-]+\.js$/.test(hostId) && !/\/(AppFrame|SummaryView|homePreload)-/.test(file)
          ? deps.filter((dep) => dep.endsWith('.css'))
          : deps,
    },
    manifest: true,
    sourcemap: false,
    target: 'es2022',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': standIn,
      '/mcp': standIn,
      '/health': standIn,
      '/socket.io': { target: standIn, ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // Files and the tests in them run in a random order, its seed printed, so no test leans on another's state;
    // `npx vitest run --sequence.seed=<seed>` repeats an order.
    sequence: { shuffle: true },
  },
}))
