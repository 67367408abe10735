// `npm start`: install if needed, build the client if it is missing or older than its
// sources, then run the backend (which serves the client and the API on one port).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDevMode } from './start-mode.mjs'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

/** Newest modification time under `path` (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)))
  return t
}

if (!existsSync('node_modules/.bin/vite') || !existsSync('node_modules/.bin/tsx')) {
  console.log('node_modules missing: npm ci …')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

const dist = resolve(process.env.DIST_DIR?.trim() || 'dist')
const index = join(dist, 'index.html')
if (!existsSync('index.html')) {
  console.warn('No index.html at the project root: the client cannot be built yet; starting the backend alone.')
} else {
  const sources = Math.max(...['src', 'index.html', 'public', 'vite.config.ts', '.env', '.env.local', '.env.production'].map(newest))
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    console.log(existsSync(index) ? 'Client sources changed: building …' : 'No built client: building …')
    run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'])
  }
}

process.env.DIST_DIR = dist
try {
  process.env.DEV_MODE = startDevMode(process.env)
} catch (err) {
  console.error(`server: ${err.message}`)
  process.exit(1)
}
const { register } = await import('tsx/esm/api')
register()
await import('../server/src/main.ts')
