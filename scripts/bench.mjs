// npm run bench: the figures that have budgets, each against its budget.
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { run } from './run.mjs'

const KB = 1024
const results = []

function line(name, value, budget, unit) {
  const ok = value <= budget
  results.push(ok)
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name}: ${value.toFixed(1)} ${unit} (budget ${budget} ${unit})`)
}

// Start-up JS: the entry chunk and every chunk it imports eagerly, gzipped.
async function startupJs() {
  const code = await run('vite', ['build', '--logLevel', 'warn'])
  if (code !== 0) process.exit(code)
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  visit(entryKey)
  let bytes = 0
  for (const key of seen) bytes += gzipSync(readFileSync(`dist/${manifest[key].file}`), { level: 9 }).length
  line('start-up JS (gzip)', bytes / KB, 90, 'KB')
}

// CSV: a supplier's items file of 50,000 rows, as the product list's import reads it.
async function supplierItemsCsv() {
  const { parsePackRows } = await tsImport('../src/ui/csv.ts', import.meta.url)
  const lines = ['\uFEFFSupplier price list,,,,,,,,', '', 'PLU,No.,Description,Pack code,UOM,Pack size,Stock unit,Category,Singles,Case cost']
  for (let i = 0; i < 50_000; i++) {
    lines.push(`${100000 + i},P-${i},"Item ${i}, ${i % 7 ? 'bottle' : 'keg ""large""'}",PK${i % 97},Case,${6 + (i % 18)},bottle,Spirits,${i % 2 ? 'Yes' : ''},"${(i % 500) + 0.99}"`)
  }
  const text = lines.join('\r\n')
  const started = performance.now()
  const result = parsePackRows(text)
  const ms = performance.now() - started
  if (result.error || result.rows.length !== 50_000) throw new Error(`supplier items: ${result.error ?? result.rows.length + ' rows'}`)
  line('CSV: 50,000 supplier-item rows parsed', ms, 1000, 'ms')
}

await startupJs()
await supplierItemsCsv()
process.exit(results.every(Boolean) ? 0 : 1)
