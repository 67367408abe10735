// Playwright's webServer: the backend on PORT with a fresh database file per run,
// in development mode (DEV_MODE=true, so /dev/sms and /dev/faults exist), serving the dist/ that the
// e2e runner has just built. Any other setting (SMS_INTERVAL_SECONDS, …) passes through.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))

// Playwright may end us with SIGKILL, so runs whose process is gone are cleaned up here.
const PREFIX = 'we-e2e-'
for (const name of readdirSync(tmpdir())) {
  const m = new RegExp(`^${PREFIX}(\\d+)-`).exec(name)
  if (!m) continue
  try {
    process.kill(Number(m[1]), 0)
  } catch {
    rmSync(join(tmpdir(), name), { recursive: true, force: true })
  }
}

const dir = mkdtempSync(join(tmpdir(), `${PREFIX}${process.pid}-`))
const cleanup = () => rmSync(dir, { recursive: true, force: true })
process.on('exit', cleanup)

process.env.DEV_MODE = 'true'
// Many sign-ins from one address in a few minutes: the abuse limits must not meet the tests
// (a test of a limit sets its own on a server of its own).
process.env.SMS_ADDRESS_BURST ||= '100000'
process.env.SMS_DAILY_CAP ||= '100000'
process.env.LOGIN_MAX_FAILURES ||= '100000'
process.env.LOOKUP_ADDRESS_LIMIT ||= '100000'
// every browser of every worker connects from 127.0.0.1, and idle keep-alive sockets linger
process.env.MAX_CONNECTIONS_PER_ADDRESS ||= '0'
process.env.DB_PATH = join(dir, 'e2e.db')
process.env.PORT ||= '18080'
process.env.HOST ||= '127.0.0.1'
process.env.DIST_DIR = resolve(process.env.DIST_DIR?.trim() || 'dist')
if (!existsSync(join(process.env.DIST_DIR, 'index.html'))) {
  console.warn(`e2e-server: no ${process.env.DIST_DIR}/index.html (build the client first: npx vite build)`)
}
console.log(`e2e-server: database ${process.env.DB_PATH}`)

const { register } = await import('tsx/esm/api')
register()
await import('../server/src/main.ts')
