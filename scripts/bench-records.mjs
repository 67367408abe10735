// Records tab with many applications: every page loaded by pulling up at the end, then the whole
// list scrolled through at 4x CPU throttling. Frames over 16.7 ms, long tasks and the JS heap.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const RECORDS = 500
const PAGE_SIZE = 5
const PHONE = '13900000500'
const LONG_TASK_MS = 50

/** The local backend on a fresh database, with `RECORDS` applications of one signed-in user. */
async function recordsServer() {
  const { buildServer } = await import('../server/src/app.ts')
  const dir = mkdtempSync(join(tmpdir(), 'we-bench-records-'))
  const dbPath = join(dir, 'bench.db')
  const codes = new Map()
  const app = await buildServer({
    // development mode, as the bench's main server: production would ask for a public origin it cannot know yet
    settings: { devMode: true, dbPath, distDir: resolve(process.env.DIST_DIR ?? 'dist'), smsIntervalSeconds: 0, demoPhone: '', hashSecret: 'bench' },
    log: false,
    captcha: { verify: async () => ({ ok: true }) },
    sms: { send: async (phone, code) => void codes.set(phone, code) },
  })
  const sent = await app.inject({ method: 'GET', url: `/we/verifyCode?phone=${PHONE}&randomString=bench&ticket=bench` })
  if (sent.json().code !== 200) throw new Error(`bench: no SMS code: ${sent.body}`)
  const login = await app.inject({ method: 'POST', url: `/we/user/login?phone=${PHONE}&code=${codes.get(PHONE)}` })
  const sid = login.json().data?.sessionId
  if (!sid) throw new Error(`bench: no session: ${login.body}`)

  const db = new Database(dbPath)
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(PHONE)
  const products = db.prepare('SELECT id FROM products WHERE type = 0 ORDER BY id').all()
  const insert = db.prepare('INSERT INTO applications (order_no, user_id, product_id, info, answers, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      const info = JSON.stringify({ cityCode: '110100', cityName: '北京市', name: '李明', orderNo: 'P1001', phone: PHONE, userId: user.id, zhima: 675 })
      // one every 5 hours back from now: every kind of date text
      insert.run(`ABENCH${String(i).padStart(4, '0')}`, user.id, products[i % products.length].id, info, '{}', now - i * 5 * 3600_000)
    }
  })()
  db.close()

  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  return {
    url: `http://127.0.0.1:${port}/`,
    sid,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Runs the measurement in `browser` and prints its figures. */
export async function benchRecords(browser) {
  const server = await recordsServer()
  // A phone's pixel density: at 1 the browser may repaint the scroller on every frame instead of compositing it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(
      ([sid, phone]) => {
        const prefs = { key_session: sid, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true }
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))
      },
      [server.sid, PHONE],
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url)
    await page.locator('.van-tabbar-item').nth(1).click({ timeout: 20000 })
    const list = page.locator('[data-tab="orders"] [data-testid="order-list"]')
    // How many records the list holds: its rows tell the whole count, as only those near the screen
    // are drawn. With `above`: whether it holds more than that, or has said there are no more.
    const recordCount = (above) => {
      const row = document.querySelector('[data-tab="orders"] .order-item')
      const n = row ? Number(row.getAttribute('aria-setsize') ?? document.querySelectorAll('[data-tab="orders"] .order-item').length) : 0
      if (above === undefined) return n
      return n > above || document.querySelector('[data-tab="orders"] [data-testid="order-list"]')?.dataset.refreshState === 'finished'
    }
    const held = () => page.evaluate(recordCount)
    await page.waitForFunction(() => document.querySelectorAll('[data-tab="orders"] .order-item').length === 5)

    // Every further page by a pull-up at the end, as a person would, unthrottled.
    const loadStart = Date.now()
    let requests = 1
    page.on('request', (r) => {
      if (r.url().includes('/we/user/applyList')) requests++
    })
    await list.hover()
    while ((await list.getAttribute('data-refresh-state')) !== 'finished') {
      const before = await held()
      await page.mouse.wheel(0, 100_000)
      await page.waitForFunction(recordCount, before, { timeout: 10000 })
    }
    const loadMs = Date.now() - loadStart
    const count = await held()

    // Scroll from the top to the end and back at 4x throttling, one step per frame.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await list.evaluate((el) => el.scrollTo(0, 0))
    // A finger leaves no pointer over the list; a hovering mouse would add a hit test per frame.
    await page.mouse.move(195, 10)
    const result = await list.evaluate(async (el, longTaskMs) => {
      const longTasks = []
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) longTasks.push(e.duration)
      })
      observer.observe({ type: 'longtask', buffered: false })
      const frames = []
      const step = 60
      let last = performance.now()
      let mostRows = 0
      await new Promise((done) => {
        let direction = 1
        const tick = (t) => {
          mostRows = Math.max(mostRows, el.querySelectorAll('.order-item').length)
          frames.push(t - last)
          last = t
          el.scrollTop += direction * step
          if (direction === 1 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1
          else if (direction === -1 && el.scrollTop <= 0) return done()
          requestAnimationFrame(tick)
        }
        requestAnimationFrame((t) => {
          last = t
          requestAnimationFrame(tick)
        })
      })
      await new Promise((r) => setTimeout(r, 100))
      observer.disconnect()
      return {
        frames: frames.length,
        slow: frames.filter((d) => d > 16.7).length,
        worstFrame: Math.max(...frames),
        longTasks: longTasks.filter((d) => d > longTaskMs).length,
        worstTask: longTasks.length ? Math.max(...longTasks) : 0,
        mostRows,
      }
    }, LONG_TASK_MS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize

    console.log(`records tab: ${count} records in ${requests} pages of ${PAGE_SIZE}, loaded by pull-ups in ${(loadMs / 1000).toFixed(1)} s`)
    console.log(
      `records tab scroll at 4x CPU throttling: ${result.slow} of ${result.frames} frames over 16.7 ms (${((100 * result.slow) / result.frames).toFixed(1)} %), worst frame ${result.worstFrame.toFixed(1)} ms`,
    )
    console.log(
      `records tab long tasks over ${LONG_TASK_MS} ms while scrolling: ${result.longTasks} (longest ${result.worstTask.toFixed(0)} ms) ${result.longTasks === 0 ? 'OK' : 'OVER'}`,
    )
    console.log(`records tab rows in the page while scrolling: at most ${result.mostRows} of ${count}`)
    console.log(`JS heap with ${count} records: ${(heap / 1024 / 1024).toFixed(1)} MB`)
    return { longTasks: result.longTasks, worstTask: result.worstTask, slowShare: result.slow / result.frames }
  } finally {
    await context.close()
    await server.close()
  }
}

// `tsx scripts/bench-records.mjs [runs]`: this measurement alone on the built dist/, `runs` times.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { chromium } = await import('@playwright/test')
  const { chromiumPath } = await import('../e2e/chromium.ts')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    const runs = Number(process.argv[2] ?? 1)
    for (let i = 0; i < runs; i++) await benchRecords(browser)
  } finally {
    await browser.close()
  }
}
