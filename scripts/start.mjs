// npm start: build the client and serve it from the stand-in with the demo estate.
import { spawn } from 'node:child_process'
import { run } from './run.mjs'

const built = await run('vite', ['build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)

const server = spawn('node_modules/.bin/tsx', ['devserver/main.ts', '--port', process.env.PORT ?? '8080'], { stdio: 'inherit' })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
