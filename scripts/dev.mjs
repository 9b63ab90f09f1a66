// npm run dev: the stand-in on 8080 and Vite's dev server in front of it.
import { spawn } from 'node:child_process'

const server = spawn('node_modules/.bin/tsx', ['devserver/main.ts', '--port', '8080'], { stdio: 'inherit' })
const vite = spawn('node_modules/.bin/vite', [], { stdio: 'inherit' })
const stop = () => {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', (code) => {
  server.kill('SIGTERM')
  process.exit(code ?? 0)
})
