/*
 * Starts the development server from command-line flags: it builds the app, listens on the
 * loopback address, hooks events onto the same HTTP server, and exits on SIGINT or SIGTERM.
 * Outside test mode it also prints the demo sign-ins.
 */
import type { Server as HttpServer } from 'node:http'
import { serve } from '@hono/node-server'
import { createApp } from './app.ts'
import { attachEvents } from './events.ts'
import { demoPassword, demoSignIns } from './seed/index.ts'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  // The value is the next argument, so `--port 9000` works but `--port=9000` isn't matched.
  return i >= 0 ? process.argv[i + 1] : undefined
}

const test = process.argv.includes('--test')
const port = Number(arg('port') ?? process.env.PORT ?? 8080)
const distDir = arg('dist') ?? 'dist'
const host = '127.0.0.1'

const app = createApp({ test, distDir })
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  // Uses the port actually bound, which differs from the one asked for when that is 0.
  const url = `http://${host}:${info.port}`
  console.log(`venlora stand-in listening on ${url}${test ? ' (test mode)' : ''}`)
  if (!test) {
    console.log(`\nOpen ${url} and sign in with any of these (password "${demoPassword}"):`)
    for (const s of demoSignIns) console.log(`  ${s.email.padEnd(28)} ${s.what}`)
    console.log(`A tablet, once enrolled, signs staff in by PIN (Morag Lindqvist: 2468).\n`)
  }
})
attachEvents(server as HttpServer)

const stop = () => {
  server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
