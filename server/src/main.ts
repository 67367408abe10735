// `npm run server`: the backend on PORT (default 8080), settings from the environment.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { prettyLog } from './log-format.ts'
import { loadSettings } from './settings.ts'

/**
 * Declared outside the try because the code below needs both. Failures here go to console.error,
 * since there is no app.log yet; a failed listen further down uses the log.
 */
let settings: ReturnType<typeof loadSettings>
let app: Awaited<ReturnType<typeof buildServer>>
try {
  settings = loadSettings()
  app = await buildServer({ settings, log: settings.logFormat === 'pretty' ? prettyLog(process.stdout) : undefined })
} catch (err) {
  console.error(`server: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

const address = app.server.address()
/**
 * The port really bound, which differs from the setting when that is 0.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
const anyAddress = ['0.0.0.0', '::'].includes(settings.host)
/**
 * A wildcard host is no address to open, so localhost is shown for it. An IPv6 host needs brackets
 * in a URL: ::1 becomes [::1].
 */
const shown = anyAddress || settings.host === 'localhost' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log('')
console.log(`  Open http://${shown}:${port}/`)
// Other machines can use these addresses only when the server listens on every interface.
if (anyAddress) {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a?.address}:${port}/`)
  if (lan.length) console.log(`  on this network: ${lan.join('  ')}`)
}
console.log(
  `  mode: ${settings.devMode ? 'development (DEV_MODE=true: /dev/* routes, local captcha, development SMS sender)' : 'production (/dev/* off)'}, listening on ${settings.host}:${port}`,
)
console.log(`  database: ${settings.databaseUrl ? `PostgreSQL (DATABASE_URL, pool of ${settings.dbPoolSize})` : settings.dbPath}`)
// Only a hint: the server keeps running without a built client.
if (!existsSync(join(settings.distDir, 'index.html'))) console.log(`  client: not built in ${settings.distDir} (run npx vite build)`)
console.log('')

/**
 * Later signals are ignored while close() is running, so it is started once. The exit code tells
 * whether it succeeded.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
