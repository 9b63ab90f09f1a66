/*
 * Sets up the browser tests: the `.e2e.ts` files under e2e run in parallel in one Chromium
 * project, with `data-test` as the attribute getByTestId reads.
 */
import { defineConfig } from '@playwright/test'

const executablePath = process.env.CHROMIUM_PATH
// Stops while the config loads, before any test could fail on a browser that can't be started.
if (!executablePath) {
  throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`, which finds Chromium.')
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 1,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    testIdAttribute: 'data-test',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
