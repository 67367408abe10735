// `npm run dev`: the Vite dev server (DEV_PORT, default 5173, hot reload) and the backend on PORT
// (default 8080, restarted on change by tsx watch) together; both may also come from .env. Vite
// proxies /we, /dev, /images and the web-content pages to the backend. Ctrl-C, or either one
// ending, stops both.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))

if (!existsSync('node_modules/.bin/vite') || !existsSync('node_modules/.bin/tsx')) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (existsSync('.env')) process.loadEnvFile('.env')
const port = (name, fallback) => {
  const value = process.env[name] || fallback
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name}=${value} is not a port number`)
    process.exit(2)
  }
  return value
}
const backendPort = port('PORT', '8080')
const vitePort = port('DEV_PORT', '5173')
// vite.config.ts proxies to the backend on PORT.
const env = { ...process.env, PORT: backendPort, DEV_MODE: process.env.DEV_MODE || 'true' }
const children = [
  ['backend', 'node_modules/.bin/tsx', ['watch', '--clear-screen=false', 'server/src/main.ts']],
  ['vite', 'node_modules/.bin/vite', ['--port', vitePort, '--strictPort']],
].map(([name, cmd, args]) => {
  // own process group each, so that stopping one stops everything it started
  const child = spawn(cmd, args, { stdio: 'inherit', env, detached: true })
  child.name = name
  return child
})

let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const c of children) {
    if (c.exitCode === null && c.signalCode === null) {
      try {
        process.kill(-c.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
  }
  const force = setTimeout(() => {
    for (const c of children) {
      try {
        process.kill(-c.pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    process.exit(code)
  }, 3000)
  force.unref()
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() => process.exit(code))
}

for (const c of children) {
  c.on('exit', (code, signal) => {
    if (!stopping) console.log(`${c.name} ended (${signal ?? code}); stopping the others`)
    stopAll(code ?? 1)
  })
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0))
