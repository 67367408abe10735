// `npm run bench`: what a cold start costs on a cheap phone over a weak network, each figure beside its goal.
// The built client is served by the real backend (its compression and cache headers are part of what is measured).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { ensureE2eDeps } from './ensure-e2e-deps.mjs'
import { benchRecords } from './bench-records.mjs'
import { chromiumPath } from '../e2e/chromium.ts'
import { buildServer } from '../server/src/app.ts'
import { benchProducts } from './bench-products.mjs'
import { benchReturning } from './bench-returning.mjs'
import { printHostSpeed } from './bench-host.mjs'
import { attempt, BROWSER_ARGS } from './bench-util.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const RECORDS_RUNS = 5
// --only=first,returning,records,products (or taps, leak, scroll): some parts alone (all by default)
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',')
const part = (name) => (only ? only.includes(name) : !(process.argv.includes('--start-only') && name !== 'first' && name !== 'returning'))
// DIST_DIR: a build made elsewhere (with --no-build), e.g. an older one to compare with
const dist = process.env.DIST_DIR ?? 'dist'
// Slow 4G as a cheap phone on a weak network sees it, and a 4x slower CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const KB = 1024
const INTERACTIVE_WINDOW_MS = 1000

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// The entry: the module script, its static imports (modulepreload) and the stylesheets index.html names.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
let entryJs = 0
let entryCss = 0
for (const file of new Set(refs)) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  if (file.endsWith('.css')) entryCss += size
  else entryJs += size
}

const dataDir = mkdtempSync(join(tmpdir(), 'we-bench-'))
// Development mode: the local SMS sender and captcha; the start-up measured here asks the API nothing.
const server = await buildServer({ settings: { devMode: true, distDir: resolve(dist), dbPath: join(dataDir, 'bench.db') }, log: false })
await server.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${server.server.address().port}/`

// A fresh context per run: an empty cache, as on a first start.
// Runs in the page before any of its scripts: when the launch view leaves, when the first screen
// after the splash appears and whether its pictures are there by then, and every long task.
function observeStart() {
  const marks = { longTasks: [] }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const screenSelector = '.nav-layer[data-entry]:not([data-entry="/"])'
  const check = () => {
    const screen = document.querySelector(screenSelector)
    // An async screen still loading renders nothing: wait for its content.
    if (marks.splashEnd !== undefined || !screen?.querySelector('*')) return
    marks.splashEnd = performance.now()
    const done = () => {
      const pictures = [...screen.querySelectorAll('img')]
      if (!pictures.every((img) => img.complete)) return requestAnimationFrame(done)
      marks.screenReady = performance.now()
      // A picture counts as there when it is inline or its response ended before the screen showed.
      marks.picturesReady = pictures.every((img) => {
        if (img.currentSrc.startsWith('data:')) return img.naturalWidth > 0
        const timing = performance.getEntriesByName(img.currentSrc)[0]
        return img.naturalWidth > 0 && timing !== undefined && timing.responseEnd <= marks.splashEnd
      })
    }
    done()
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
}

ensureE2eDeps()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
// The host's speed before and after: the same build's figures move with it from hour to hour.
await printHostSpeed(browser, 'start')
const runs = []
const failedRuns = []
let heap = 0
async function coldLoad(context) {
  await context.addInitScript(observeStart)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Transferred bytes (headers and compressed bodies) as the network saw them, with when each finished.
  const started = new Map()
  const finished = []
  let inFlight = 0
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    // Inline data travels inside the file that holds it, not over the network.
    if (e.request.url.startsWith('data:')) return
    if (!started.has(e.requestId)) inFlight += 1
    started.set(e.requestId, e.request.url)
    lastActivity = Date.now()
  })
  const end = (e, bytes) => {
    if (!started.has(e.requestId)) return
    inFlight -= 1
    finished.push({ url: started.get(e.requestId), bytes, at: Date.now() })
    started.delete(e.requestId)
    lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', (e) => end(e, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => end(e, 0))

  const t0 = Date.now()
  await page.goto(url)
  // Polled through CDP with a bare expression: Playwright's own waiting evaluates its helper script
  // in the page, a long task of its own at 4x CPU that would be counted as the app's.
  const deadline = Date.now() + 60000
  const screenReady = async () => (await cdp.send('Runtime.evaluate', { expression: 'window.__bench?.screenReady !== undefined', returnByValue: true })).result.value === true
  while (!(await screenReady())) {
    if (Date.now() > deadline) throw new Error('the login screen did not show within 60 s')
    await new Promise((r) => setTimeout(r, 50))
  }
  const readyAt = Date.now()
  // What opens with the screen (the consent dialog on a first start) is part of its start: long
  // tasks are counted until a second after it shows.
  await new Promise((r) => setTimeout(r, INTERACTIVE_WINDOW_MS))
  // Network idle: nothing in flight for half a second.
  while (inFlight > 0 || Date.now() - lastActivity < 500) await new Promise((r) => setTimeout(r, 50))
  const m = await page.evaluate(() => ({
    ...window.__bench,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    mounted: performance.getEntriesByName('root-mounted')[0]?.startTime,
  }))
  const beforeScreen = m.longTasks.filter((t) => t.start < m.screenReady + INTERACTIVE_WINDOW_MS)
  const run = {
    firstPaint: m.firstPaint,
    mounted: m.mounted,
    splashEnd: m.splashEnd,
    picturesReady: m.picturesReady,
    bytesToScreen: finished.filter((f) => f.at <= readyAt).reduce((n, f) => n + f.bytes, 0),
    bytesToIdle: finished.reduce((n, f) => n + f.bytes, 0),
    requestsToIdle: finished.length,
    longestTask: Math.max(0, ...beforeScreen.map((t) => t.duration)),
    longTasks: beforeScreen.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`),
    elapsed: readyAt - t0,
    scriptsToScreen: finished.filter((f) => f.at <= readyAt && f.url.endsWith('.js')).map((f) => new URL(f.url).pathname),
    requests: finished.map((f) => `${(f.bytes / KB).toFixed(1).padStart(6)} KB ${f.at <= readyAt ? ' ' : '+'} ${f.url.replace(url, '/')}`),
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  return run
}
for (let i = 0; part('first') && i < RUNS; i++) {
  // A run that fails on a busy machine is tried again in a new cold context, and reported if it never ends.
  const run = await attempt(`cold load ${i + 1}`, async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: process.env.BENCH_LOCALE ?? 'zh-CN' })
    try {
      return await coldLoad(context)
    } finally {
      await context.close()
    }
  })
  if (run.failed) failedRuns.push(run.failed)
  else runs.push(run)
}
if (part('returning')) await benchReturning(browser, { network: NETWORK, cpu: CPU_SLOWDOWN })
if (part('records')) {
  // No long task while scrolling in every run, not only in a quiet one.
  const results = []
  for (let i = 0; i < RECORDS_RUNS; i++) {
    console.log(`records run ${i + 1} of ${RECORDS_RUNS}:`)
    results.push(await attempt(`records run ${i + 1}`, () => benchRecords(browser)))
  }
  const done = results.filter((r) => !r.failed)
  const clean = done.filter((r) => r.longTasks === 0).length
  console.log(
    `records tab, 500 rows: runs with no task over 50 ms while scrolling: ${clean} of ${RECORDS_RUNS} (longest per run: ${done.map((r) => `${r.worstTask.toFixed(0)} ms`).join(', ')})  goal ${RECORDS_RUNS} of ${RECORDS_RUNS}  ${clean === RECORDS_RUNS ? 'OK' : 'OVER'}` +
      (done.length < RECORDS_RUNS ? `  FAILED runs: ${RECORDS_RUNS - done.length} (${results.filter((r) => r.failed).map((r) => r.failed).join('; ')})` : ''),
  )
}
await server.close()
rmSync(dataDir, { recursive: true, force: true })

if (!part('first')) {
  // not asked for (--only=…)
} else if (!runs.length) {
  console.log(`first load: no cold load finished (${failedRuns.join('; ')})`)
} else {
  const median = (key) => {
    const values = runs.map((r) => r[key]).sort((a, b) => a - b)
    return values[Math.floor(values.length / 2)]
  }
  const kb = (n) => `${(n / KB).toFixed(1)} KB`
  const ms = (n) => `${n.toFixed(0)} ms`
  const rows = []
  const figure = (name, value, goal, ok) => rows.push([name, value, goal ?? '', ok === undefined ? '' : ok ? 'OK' : 'OVER'])

  figure('entry JS gzip', kb(entryJs))
  figure('entry CSS gzip', kb(entryCss))
  figure('entry JS+CSS gzip', kb(entryJs + entryCss), '<= 60 KB', entryJs + entryCss <= 60 * KB)
  figure('launch view first paint', ms(median('firstPaint')))
  figure('first screen in #app', ms(median('mounted')), '<= 1100 ms', median('mounted') <= 1100)
  figure('bytes until the login screen is interactive', kb(median('bytesToScreen')), '<= 100 KB', median('bytesToScreen') <= 100 * KB)
  const picturesOk = runs.every((r) => r.picturesReady)
  figure('login screen pictures loaded before the splash ends', `${runs.filter((r) => r.picturesReady).length}/${runs.length} runs`, 'every run', picturesOk)
  figure('longest task until the login screen is interactive', ms(median('longestTask')), '<= 50 ms', median('longestTask') <= 50)
  figure('bytes until network idle', `${kb(median('bytesToIdle'))} in ${median('requestsToIdle')} requests`)
  // The build marks the first load's scripts for compiling in the background while they download.
  const firstScripts = runs.at(-1).scriptsToScreen
  const hinted = firstScripts.filter((path) => readFileSync(join(dist, path)).toString('utf8', 0, 40).startsWith('//# allFunctionsCalledOnLoad'))
  figure('scripts until interactive compiled as they download', `${hinted.length}/${firstScripts.length}`, 'all', hinted.length === firstScripts.length)
  figure('splash ended (login screen shown)', ms(median('splashEnd')))
  figure('JS heap after start', `${(heap / KB / KB).toFixed(1)} MB`)

  console.log(`Median of ${runs.length} cold loads: 390x844 DPR 3, ${CPU_SLOWDOWN}x CPU, slow 4G (${NETWORK.latency} ms, 1.6 Mbit/s down), served by the backend`)
  const width = Math.max(...rows.map((r) => r[0].length))
  for (const [name, value, goal, ok] of rows) console.log(`${name.padEnd(width)}  ${value.padEnd(24)} ${goal.padEnd(10)} ${ok}`)
  if (process.env.BENCH_VERBOSE) {
    console.log(`Requests of the last run (+: after the login screen was ready):\n${runs.at(-1).requests.join('\n')}`)
    for (const [i, run] of runs.entries()) console.log(`Long tasks of run ${i + 1} (login screen shown at ${ms(run.splashEnd)}): ${run.longTasks.join(', ')}`)
  }

  if (failedRuns.length) console.log(`FAILED cold loads: ${failedRuns.length} of ${RUNS} (${[...new Set(failedRuns)].join('; ')})`)
}

// products: the taps, the leak check and the list scroll (or one of them: --only=taps, leak, scroll)
const productParts = ['taps', 'leak', 'scroll'].filter((name) => part('products') || (only?.includes(name) ?? false))
if (productParts.length) {
  const productsBrowser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  await benchProducts(productsBrowser, { dist, firstScreen: [...new Set(refs)], parts: productParts })
  await productsBrowser.close()
}
await printHostSpeed(browser, 'end')
await browser.close()
