// A returning user's cold start: a stored session, slow 4G, 4x CPU. From the first frame that shows the
// splash (the launch view's icon) to the home tab's first product row, and which API calls it makes.
import { attempt, median, signIn, spread, startBackend, storeSession, verdict, waitForExpression } from './bench-util.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SPLASH_MS = 2000
const ROW_AFTER_SPLASH_MS = 150
// What the main screen asks for when it starts: its templates, the home tab's products and banners,
// the records tab's first page. Each once; nothing else.
const START_CALLS = ['/we/user/productTemplate', '/we/user/normal', '/we/user/banner', '/we/user/applyList']

function observeReturning() {
  const marks = { longTasks: [] }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.splashShown = e.startTime
  }).observe({ type: 'paint', buffered: true })
  // The frame that draws a change: the next animation frame's time (-1 until then).
  const atFrame = (key) => {
    marks[key] = -1
    requestAnimationFrame((t) => (marks[key] = t))
  }
  const check = () => {
    if (marks.splashSeen === undefined && document.querySelector('[data-testid="splash"]')) marks.splashSeen = true
    // The splash ends when it starts to leave (its layer slides away) or is gone.
    const splash = document.querySelector('[data-testid="splash"]')
    if (marks.splashSeen && marks.splashLeft === undefined && (!splash || splash.closest('.nav-leave-active'))) atFrame('splashLeft')
    // A row built under the splash is painted for the user once the splash leaves.
    if (marks.rowBuilt === undefined && document.querySelector('[data-tab="home"] .article-list-item')) marks.rowBuilt = performance.now()
    if (marks.splashLeft !== undefined && marks.firstRow === undefined && document.querySelector('[data-tab="home"] .article-list-item')) atFrame('firstRow')
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}

async function oneStart(browser, base, network, cpu, phone) {
  const session = await signIn(base, phone)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await storeSession(context, session, phone)
    await context.addInitScript(observeReturning)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const calls = []
    const timeline = []
    let wallStart
    cdp.on('Network.requestWillBeSent', (e) => {
      wallStart ??= e.timestamp
      const { pathname } = new URL(e.request.url)
      if (pathname.startsWith('/we/')) calls.push(pathname)
      timeline.push({ id: e.requestId, path: pathname.split('/').pop(), sent: (e.timestamp - wallStart) * 1000 })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const entry = timeline.find((t) => t.id === e.requestId)
      if (entry) entry.done = (e.timestamp - wallStart) * 1000
    })
    await page.goto(base)
    await waitForExpression(cdp, 'window.__bench?.firstRow > 0 && window.__bench?.splashLeft > 0', 60000, 'the home tab\'s first product row')
    // What the tabs ask for once they are up (the records tab's first page) is part of the start too.
    await new Promise((r) => setTimeout(r, 1500))
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'JSON.stringify(window.__bench)', returnByValue: true })
    const m = JSON.parse(result.value)
    return {
      splashShown: m.splashShown,
      splashFor: m.splashLeft - m.splashShown,
      rowAfterSplash: m.firstRow - m.splashShown - SPLASH_MS,
      longest: Math.max(0, ...m.longTasks.filter((t) => t.start < m.firstRow).map((t) => t.duration)),
      calls,
      detail: `row built ${m.rowBuilt?.toFixed(0)}, splash leaves ${m.splashLeft.toFixed(0)}, row painted ${m.firstRow.toFixed(0)}; long tasks ${m.longTasks.map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`).join(' ')}\n    ${timeline.map((t) => `${t.path} ${t.sent.toFixed(0)}-${t.done?.toFixed(0)}`).join(', ')}`,
    }
  } finally {
    await context.close()
  }
}

/** Prints the returning user's start figures, each beside its goal. */
export async function benchReturning(browser, { network, cpu }) {
  const runs = []
  const failed = []
  const backend = await startBackend()
  try {
    for (let i = 0; i < RUNS; i++) {
      const run = await attempt(`returning start ${i + 1}`, () => oneStart(browser, backend.base, network, cpu, `1366000${String(i).padStart(4, '0')}`))
      if (run.failed) failed.push(run.failed)
      else runs.push(run)
    }
  } finally {
    backend.stop()
  }
  const pick = (key) => runs.map((r) => r[key])
  const rowOk = runs.length > 0 && median(pick('rowAfterSplash')) <= ROW_AFTER_SPLASH_MS
  const splashOk = runs.length > 0 && median(pick('splashFor')) <= SPLASH_MS + ROW_AFTER_SPLASH_MS && median(pick('splashFor')) >= SPLASH_MS - 20
  // Every start call once, none other.
  const wrong = runs.flatMap((r) => {
    const counts = new Map()
    for (const path of r.calls) counts.set(path, (counts.get(path) ?? 0) + 1)
    return [...counts].filter(([path, n]) => n > 1 || !START_CALLS.includes(path)).map(([path, n]) => `${path} x${n}`)
  })
  const missing = runs.flatMap((r) => START_CALLS.filter((path) => !r.calls.includes(path)))
  console.log(`Returning user (stored session), ${runs.length} cold starts at ${cpu}x CPU, slow 4G; times from the first frame that shows the splash:`)
  console.log(`  splash first shown at ${spread(pick('splashShown'))} after the load starts`)
  console.log(`  splash shown for ${spread(pick('splashFor'))}  goal 2000 ms, no longer  ${verdict(splashOk)}`)
  console.log(`  home tab's first product row painted ${spread(pick('rowAfterSplash'))} after the splash's two seconds  goal <= ${ROW_AFTER_SPLASH_MS} ms  ${verdict(rowOk)}`)
  console.log(`  longest task until then: ${spread(pick('longest'))}`)
  console.log(`  API calls of the start: ${wrong.length || missing.length ? `wrong: ${[...new Set(wrong)].join(', ') || '-'}; missing: ${[...new Set(missing)].join(', ') || '-'}  OVER` : `${START_CALLS.length} paths, each once, none other  OK`}`)
  if (process.env.BENCH_VERBOSE) for (const run of runs) console.log(`  ${run.detail}`)
  if (failed.length) console.log(`  FAILED runs: ${failed.length} (${[...new Set(failed)].join('; ')})`)
}
