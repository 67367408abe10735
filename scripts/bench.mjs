// `npm run bench`: first-screen bundle size and cold start time on a throttled phone, against budgets.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync, existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { ensureE2eDeps } from './ensure-e2e-deps.mjs'
import { benchRecords } from './bench-records.mjs'
import { chromiumPath } from '../e2e/chromium.ts'
import { benchProducts } from './bench-products.mjs'

const BUDGET_KB = 150
const BUDGET_MOUNT_MS = 1000
const RUNS = 5
const dist = 'dist'

const build = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
if (build.status !== 0) process.exit(build.status ?? 1)

// What the first screen loads: the entry script, its static imports (modulepreload) and the stylesheets.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const firstScreen = [...new Set(refs)]
let js = 0
let css = 0
for (const file of firstScreen) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  if (file.endsWith('.css')) css += size
  else js += size
}
const kb = (n) => (n / 1024).toFixed(1)

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' }
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  const file = join(dist, path === '/' ? 'index.html' : path)
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
  res.end(readFileSync(file))
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const url = `http://127.0.0.1:${server.address().port}/`

ensureE2eDeps()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
const mounts = []
let heap = 0
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('root-mounted').length > 0, null, { timeout: 20000 })
  mounts.push(await page.evaluate(() => performance.getEntriesByName('root-mounted')[0].startTime))
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  await context.close()
}
await benchRecords(browser)
await browser.close()
server.close()

mounts.sort((a, b) => a - b)
const median = mounts[Math.floor(mounts.length / 2)]
console.log(`first-screen JS gzip: ${kb(js)} KB`)
console.log(`first-screen CSS gzip: ${kb(css)} KB`)
console.log(`first-screen JS+CSS gzip: ${kb(js + css)} KB (budget ${BUDGET_KB} KB) ${js + css <= BUDGET_KB * 1024 ? 'OK' : 'OVER'}`)
console.log(`root mounted, median of ${RUNS} cold loads at 4x CPU throttling: ${median.toFixed(0)} ms (budget ${BUDGET_MOUNT_MS} ms) ${median <= BUDGET_MOUNT_MS ? 'OK' : 'OVER'}`)
console.log(`JS heap after start: ${(heap / 1024 / 1024).toFixed(1)} MB`)

const productsBrowser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
await benchProducts(productsBrowser, { dist, firstScreen })
await productsBrowser.close()
