// npm run dev: the sandbox on 8080 and Vite's dev server (with hot reload) in front of it.
import { spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const kids = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { cwd: root, stdio: 'inherit' }),
]
const stop = () => kids.forEach((k) => k.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
kids.forEach((k) => k.on('exit', (code) => { stop(); process.exit(code ?? 0) }))
