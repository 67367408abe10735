// Product screens on a throttled phone: tap-to-route time from the home tab's first row, and the
// frame times while scrolling a 60-row product list. Runs the local backend on the built dist/.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { attempt, median, signIn, spread, startBackend, verdict, waitForExpression } from './bench-util.mjs'

const RUNS = 5
const THROTTLE = 4
const FRAME_BUDGET_MS = 16.7
const ROWS = 60

async function signedInPage(browser, base, phone) {
  const session = await signIn(base, phone)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const prefs = { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市' }
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))
  }, Object.entries(prefs))
  const page = await context.newPage()
  await page.goto(base)
  await page.locator('[data-tab="home"] .article-list-item').first().waitFor({ timeout: 20000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return { context, page, cdp }
}


// Each tap from the home tab and what shows it: the next screen is drawn once this matches.
const TAPS = [
  { name: 'product to its detail page', tap: '[data-tab="home"] .article-list-item', shown: '[data-testid="detail-page"], .web-view-page' },
  { name: 'tile to its list page', tap: '.home-grid .grid-item', shown: '.product-list-page' },
  { name: 'tile to its web page', tap: '.home-grid .grid-item:nth-child(3)', shown: '.web-view-page' },
  { name: 'menu to the drawer', tap: '[data-testid="home-menu"]', shown: '[data-testid="menu-drawer"]' },
  { name: 'city to the city chooser', tap: '[data-testid="home-city"]', shown: '[data-testid="city-picker"]' },
  { name: 'bar to the records tab', tap: '.van-tabbar-item:nth-child(2)', shown: '.main-home__tab[data-tab-index="1"]:not(.main-home__tab--hidden)' },
]
const TAP_GOAL_MS = 100

/**
 * One tap as a finger makes it (CDP touch events, so the browser times the interaction), at 4x CPU
 * in a cold context whose home tab has settled: from the finger's release (the tap; how long it is held
 * is the harness's, not the app's) to the frame after the first one that shows some of the next screen
 * on the screen, and the interaction's own time to its next paint (Event Timing, as INP counts it).
 */
async function tapOnce(browser, base, target, phone) {
  const { context, page, cdp } = await signedInPage(browser, base, phone)
  try {
    // What the home tab fetches at idle is part of its settled state.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const setup = `(() => {
      const m = (window.__tap = { inp: 0 })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.interactionId) m.inp = Math.max(m.inp, e.duration)
      }).observe({ type: 'event', durationThreshold: 16 })
      addEventListener('touchend', (e) => (m.start ??= e.timeStamp), { capture: true, passive: true })
      // A screen that slides in is in the document a frame or two before any of it is in view: the
      // frame counted is the first whose layout puts some of it on the screen (read in that frame's
      // animation callback, where a sliding screen's transform is the one the frame will paint).
      const onScreen = (el) => {
        if (el.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) === false) return false
        const box = el.getBoundingClientRect()
        return box.right > 1 && box.left < innerWidth - 1 && box.bottom > 1 && box.top < innerHeight - 1
      }
      const watchFrames = (shown) => {
        if (!shown.isConnected) return (m.drawn = undefined)
        if (!onScreen(shown)) return requestAnimationFrame(() => watchFrames(shown))
        // A task of the highest priority runs once this frame's rendering is done, not behind the
        // page's own tasks that happen to be queued (its data arriving, a timer): those are not the frame.
        scheduler.postTask(() => (m.drawn = performance.now()), { priority: 'user-blocking' })
      }
      const check = () => {
        const shown = document.querySelector(${JSON.stringify(target.shown)})
        // A screen built ahead (the drawer) is in the document, hidden, before the tap: only what
        // changes once the finger is lifted counts.
        if (m.start === undefined || m.drawn !== undefined || !shown) return
        m.drawn = -1
        // What this bench counted before: the frame after the one that put the screen in the document.
        requestAnimationFrame(() => {
          setTimeout(() => (m.inDocument = performance.now()), 0)
          watchFrames(shown)
        })
      }
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] })
      const box = document.querySelector(${JSON.stringify(target.tap)}).getBoundingClientRect()
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
    })()`
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: setup, returnByValue: true })
    if (exceptionDetails) throw new Error(`tap target ${target.tap}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
    const point = result.value
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await waitForExpression(cdp, 'window.__tap.drawn > 0', 20000, `${target.name}: the next screen`)
    // The interaction's entry is queued after its paint.
    await page.waitForTimeout(300)
    const m = (await cdp.send('Runtime.evaluate', { expression: 'window.__tap', returnByValue: true })).result.value
    return { shown: m.drawn - m.start, inDocument: m.inDocument - m.start, inp: m.inp }
  } finally {
    await context.close()
  }
}

async function scrollFrames(browser, base) {
  const { context, page, cdp } = await signedInPage(browser, base, '13700009999')
  try {
    const logos = ['xinghe', 'qingsong', 'lanjing', 'yunfan', 'chenguang', 'haitang']
    const data = Array.from({ length: ROWS }, (_, i) => ({
      orderNo: `B${i}`,
      name: `测试产品${i + 1}`,
      desc: '纯信用，无抵押，最高可借20万，按日计息，随借随还，额度循环使用，最快5分钟审批，提前还款无违约金',
      logo: `${base}/images/logo-${logos[i % logos.length]}.svg`,
      type: i % 2,
      url: `${base}/help.html`,
    }))
    await fetch(`${base}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/we/user/normal', count: 1, envelope: { code: 200, msg: 'success', data } }),
    })
    await page.locator('.home-grid .grid-item').first().click()
    const rows = page.locator('.product-list-page .article-list-item')
    await rows.nth(ROWS - 1).waitFor({ state: 'attached', timeout: 20000 })
    await page.waitForTimeout(1500)
    await page.evaluate(() => {
      const frames = (window.__benchFrames = [])
      let last = performance.now()
      const tick = (now) => {
        frames.push(now - last)
        last = now
        if (window.__benchFrames === frames) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const box = await page.getByTestId('product-list').boundingBox()
    for (const direction of [-1, 1]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: direction * 6000,
        speed: 2000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      })
    }
    const frames = await page.evaluate(() => {
      const list = window.__benchFrames
      window.__benchFrames = null
      return list.slice(1)
    })
    const scrolled = await page.getByTestId('product-list').evaluate((el) => el.scrollHeight > el.clientHeight)
    return { frames, scrolled }
  } finally {
    await context.close()
  }
}

/**
 * Opens and closes a product's page 50 times, then switches tabs 100 times; the JS heap after GC at
 * the end of each must stay within 10 % of its value after the first round.
 */
async function leakCheck(browser, base) {
  const { context, page, cdp } = await signedInPage(browser, base, '13700008888')
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The JS heap after GC as Chrome reports it, and the same without compiled code: V8 keeps compiling
    // hotter code the more often a path runs, which no app can release. The goal is read on the latter (the snapshot also holds the DOM objects).
    const heap = async () => {
      // The inspector keeps what the app logged (every request is logged): not the app's to release.
      await cdp.send('Runtime.discardConsoleEntries')
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
      const chunks = []
      const onChunk = (e) => chunks.push(e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
      const { snapshot, nodes } = JSON.parse(chunks.join(''))
      const fields = snapshot.meta.node_fields
      const typeAt = fields.indexOf('type')
      const sizeAt = fields.indexOf('self_size')
      const code = snapshot.meta.node_types[0].indexOf('code')
      let objects = 0
      for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + typeAt] !== code) objects += nodes[i + sizeAt]
      return { used, objects }
    }
    const productPage = page.locator('[data-testid="detail-page"], .web-view-page')
    const openAndClose = async () => {
      await page.locator('[data-tab="home"] .article-list-item').first().click()
      await productPage.first().waitFor({ timeout: 10000 })
      // The platform's back, as a person would leave it.
      await page.evaluate(() => history.back())
      await productPage.first().waitFor({ state: 'detached', timeout: 10000 })
    }
    const tabs = page.locator('.van-tabbar-item')
    const switchTabs = async () => {
      await tabs.nth(1).click()
      await tabs.nth(0).click()
    }
    const rounds = async (round, times) => {
      await round()
      await page.waitForTimeout(500)
      const first = await heap()
      for (let i = 1; i < times; i++) await round()
      await page.waitForTimeout(500)
      return { first, last: await heap() }
    }
    return { detail: await rounds(openAndClose, 50), tabs: await rounds(switchTabs, 50) }
  } finally {
    await context.close()
  }
}

/** Whether the home tab's code is among the files the first screen loads. */
function homeTabInFirstScreen(dist, firstScreen) {
  const homeFiles = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('home-banner'))
  return { homeFiles, inFirst: homeFiles.filter((f) => firstScreen.includes(`assets/${f}`)) }
}

/** Prints the product-screen figures; `firstScreen` lists the files the first screen loads. */
export async function benchProducts(browser, { dist = 'dist', firstScreen = [], parts = ['taps', 'leak', 'scroll'] } = {}) {
  const backend = await startBackend()
  try {
    let phone = 0
    const nextPhone = () => `1370000${String(phone++).padStart(4, '0')}`
    console.log(`Taps from the home tab, ${RUNS} cold runs each at ${THROTTLE}x CPU: time to the next screen drawn (the frame after the first with some of it on the screen), and interaction to next paint`)
    for (const target of parts.includes('taps') ? TAPS : []) {
      const runs = []
      const failed = []
      for (let i = 0; i < RUNS; i++) {
        const run = await attempt(target.name, () => tapOnce(browser, backend.base, target, nextPhone()))
        if (run.failed) failed.push(run.failed)
        else runs.push(run)
      }
      const shown = runs.map((r) => r.shown)
      const inp = runs.map((r) => r.inp)
      const inDocument = runs.map((r) => r.inDocument)
      const ok = runs.length > 0 && median(shown) <= TAP_GOAL_MS && median(inp) < TAP_GOAL_MS
      console.log(
        `  ${target.name.padEnd(28)} shown ${spread(shown).padEnd(20)} INP ${spread(inp).padEnd(20)} goal <= ${TAP_GOAL_MS} ms  ${verdict(ok)}  (in the document ${spread(inDocument)})` +
          (failed.length ? `  FAILED runs: ${failed.length} (${[...new Set(failed)].join('; ')})` : ''),
      )
    }
    // Not asked for (--only=taps), it is not reported, rather than reported as failed.
    const leak = parts.includes('leak') ? await attempt('leak check', () => leakCheck(browser, backend.base)) : undefined
    if (leak?.failed) console.log(`leak check: FAILED (${leak.failed})`)
    else if (leak) {
      const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`
      const pct = (a, b) => `${(((b - a) / a) * 100).toFixed(1)} %`
      for (const [name, { first, last }] of [['50 product page opens', leak.detail], ['100 tab switches', leak.tabs]]) {
        const growth = (last.objects - first.objects) / first.objects
        console.log(
          `heap after GC, ${name}: heap snapshot (JS and DOM objects) without compiled code ${mb(first.objects)} after the first round, ${mb(last.objects)} after the last (${pct(first.objects, last.objects)}); ` +
            `whole JS heap ${mb(first.used)} -> ${mb(last.used)} (${pct(first.used, last.used)})  goal within 10 %  ${verdict(Math.abs(growth) <= 0.1)}`,
        )
      }
    }
    if (!parts.includes('scroll')) return
    const scroll = await attempt('product list scroll', () => scrollFrames(browser, backend.base))
    if (scroll.failed) {
      console.log(`scrolling a ${ROWS}-row product list: FAILED (${scroll.failed})`)
      return
    }
    const { frames, scrolled } = scroll
    const slow = frames.filter((f) => f > FRAME_BUDGET_MS).length
    const total = frames.reduce((a, b) => a + b, 0)
    const home = homeTabInFirstScreen(dist, firstScreen)
    const share = (n) => `${((n / Math.max(1, frames.length)) * 100).toFixed(1)} %`

    console.log(
      `scrolling a ${ROWS}-row product list at ${THROTTLE}x CPU throttling: ${frames.length} frames, ${(frames.length / (total / 1000)).toFixed(1)} fps, ` +
        `${share(slow)} of frames over ${FRAME_BUDGET_MS} ms (${share(frames.filter((f) => f > 20).length)} over 20 ms, ${share(frames.filter((f) => f > 2 * FRAME_BUDGET_MS).length)} over ${2 * FRAME_BUDGET_MS} ms), ` +
        `longest ${Math.max(...frames).toFixed(1)} ms${scrolled ? '' : ' (list did not scroll!)'}`,
    )
    console.log(`home tab code in the first screen's files: ${home.inFirst.length ? `YES (${home.inFirst.join(', ')}) OVER` : `no (it is in ${home.homeFiles.join(', ')}) OK`}`)
  } finally {
    backend.stop()
  }
}
