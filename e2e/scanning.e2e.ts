// The bundled barcode decoder in a real Chromium (which has no platform
// detector on Linux): a test-only page, built with the app's own Vite setup and
// served on the stand-in's origin, decodes drawn EAN-13s and a camera picture.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { SECURITY_HEADERS } from '../devserver/security'
import config from '../playwright.config'
import { ean13Modules, withCheckDigit } from './ean13'
import { expect, expectAccessible, test } from './fixtures'

const CODE = withCheckDigit('501234512345')
const BASE = '/__scan-test/'
const PAGE = `${BASE}e2e/pages/scanning.html`
const workDir = join(tmpdir(), `venlora-scan-${process.pid}`)
const outDir = join(workDir, 'page')
const videoFile = join(workDir, 'barcode.y4m')

/** A short YUV4MPEG2 clip of a printed EAN-13, which Chromium plays as its fake camera. */
function barcodeVideo(code: string): Buffer {
  const width = 640
  const height = 480
  const moduleWidth = 4
  const modules = ean13Modules(code)
  const luma = Buffer.alloc(width * height, 235)
  const left = Math.floor((width - modules.length * moduleWidth) / 2)
  for (let row = 100; row < 380; row++) {
    for (let i = 0; i < modules.length; i++) {
      if (modules[i] === '1') luma.fill(20, row * width + left + i * moduleWidth, row * width + left + (i + 1) * moduleWidth)
    }
  }
  const chroma = Buffer.alloc(width * height / 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame])
}

const launch = config.use?.launchOptions ?? {}
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  },
})

// Tests of this file are dealt out over the workers, and one worker may come back to it after its afterAll has
// cleared the folder: the camera's clip is written again each time, before the browser is asked to play it.
test.beforeAll(async () => {
  test.setTimeout(120_000)
  mkdirSync(workDir, { recursive: true })
  writeFileSync(videoFile, barcodeVideo(CODE))
  await build({
    configFile: 'vite.config.ts',
    base: BASE,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rolldownOptions: { input: 'e2e/pages/scanning.html' },
    },
  })
})

test.afterAll(() => rmSync(workDir, { recursive: true, force: true }))

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
}

/** Serves the built page on the stand-in's origin, under its headers; records every request the page makes. */
async function openPage(page: Page): Promise<string[]> {
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  await page.route(`**${BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length)
    try {
      route.fulfill({
        body: readFileSync(join(outDir, path)),
        contentType: types[extname(path)] ?? 'application/octet-stream',
        headers: { ...SECURITY_HEADERS },
      })
    } catch {
      route.fulfill({ status: 404, body: 'not found' })
    }
  })
  await page.goto(PAGE)
  await page.waitForFunction(() => 'scanTest' in window)
  return requests
}

interface ScanTest {
  decode(code: string): Promise<{ kind: string; codes: string[] }>
  openCamera(): void
  tracksEnded(): boolean
}
/** Runs one of the test page's helpers in the page. */
function onPage<K extends keyof ScanTest>(page: Page, name: K): Promise<Awaited<ReturnType<ScanTest[K]>>> {
  return page.evaluate((n) => (window as unknown as { scanTest: Record<string, () => unknown> }).scanTest[n](), name) as never
}

test('the decoder loads only when asked, from the page’s own origin, and reads drawn EAN-13s', async ({ page, baseURL }) => {
  const requests = await openPage(page)
  const origin = new URL(baseURL!).origin
  const isWasm = (url: string) => new URL(url).pathname.endsWith('.wasm')
  expect(requests.filter(isWasm)).toEqual([])

  for (const code of [CODE, withCheckDigit('400638133393'), withCheckDigit('012345678905')]) {
    const result = await page.evaluate((c) => (window as unknown as { scanTest: ScanTest }).scanTest.decode(c), code)
    expect(result).toEqual({ kind: 'wasm', codes: [code] })
  }

  const wasm = requests.filter(isWasm)
  expect(wasm).toHaveLength(1)
  expect(new URL(wasm[0]).origin).toBe(origin)
  expect(new URL(wasm[0]).pathname).toMatch(/^\/__scan-test\/assets\/zxing_reader-[\w-]+\.wasm$/)
  expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([])
})

test('the camera sheet reads a barcode from the camera and lets the camera go', async ({ page }) => {
  await openPage(page)
  await onPage(page, 'openCamera')
  await expect(page.getByRole('dialog', { name: 'Scan a barcode' })).toBeVisible()
  await expect(page.locator('#result')).toHaveText(`scan:${CODE}`, { timeout: 15_000 })
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await onPage(page, 'tracksEnded')).toBe(true)
})

test('a blocked camera says so in the sheet, which stays usable by keyboard', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await openPage(page)
  await onPage(page, 'openCamera')
  const sheet = page.getByRole('dialog', { name: 'Scan a barcode' })
  await expect(sheet.getByRole('alert')).toHaveText('The camera is blocked. Allow it for this site in the browser’s settings.')
  await expect(sheet.getByText('Hold the barcode inside the box.')).toHaveCount(0)
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused()
  await expectAccessible(page)
  await page.keyboard.press('Tab')
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.locator('#result')).toHaveText('closed')
})
