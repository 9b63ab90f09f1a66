// npm run bench: the figures that have budgets, each against its budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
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

await startupJs()
process.exit(results.every(Boolean) ? 0 : 1)
