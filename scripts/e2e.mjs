// Browser tests: build the client, then run Playwright against the stand-in.
import { findChromium } from './chromium.mjs'
import { run } from './run.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found for the browser tests. Install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  process.exit(1)
}

const built = await run('vite', ['build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)
process.exit(await run('playwright', ['test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }))
