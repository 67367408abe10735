// Product screens on a throttled phone: tap-to-route time from the home tab's first row, and the
// frame times while scrolling a 60-row product list. Runs the local backend on the built dist/.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { signIn, startBackend } from './bench-util.mjs'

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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Tap on the first row until the detail or web page is in the document and a frame has been drawn with it. */
async function tapToRoute(browser, base, run) {
  const { context, page } = await signedInPage(browser, base, `1370000${String(run).padStart(4, '0')}`)
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const shown = () => document.querySelector('[data-testid="detail-page"], .web-view-page')
        const start = performance.now()
        const done = () => requestAnimationFrame(() => resolve(performance.now() - start))
        const observer = new MutationObserver(() => {
          if (!shown()) return
          observer.disconnect()
          done()
        })
        observer.observe(document.body, { childList: true, subtree: true })
        document.querySelector('[data-tab="home"] .article-list-item').click()
      }),
  )
  await context.close()
  return ms
}

async function scrollFrames(browser, base) {
  const { context, page, cdp } = await signedInPage(browser, base, '13700009999')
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
  await context.close()
  return { frames, scrolled }
}

/** Whether the home tab's code is among the files the first screen loads. */
function homeTabInFirstScreen(dist, firstScreen) {
  const homeFiles = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('home-banner'))
  return { homeFiles, inFirst: homeFiles.filter((f) => firstScreen.includes(`assets/${f}`)) }
}

/** Prints the product-screen figures; `firstScreen` lists the files the first screen loads. */
export async function benchProducts(browser, { dist = 'dist', firstScreen = [] } = {}) {
  const backend = await startBackend()
  try {
    const taps = []
    for (let i = 0; i < RUNS; i++) taps.push(await tapToRoute(browser, backend.base, i))
    const { frames, scrolled } = await scrollFrames(browser, backend.base)
    const slow = frames.filter((f) => f > FRAME_BUDGET_MS).length
    const total = frames.reduce((a, b) => a + b, 0)
    const home = homeTabInFirstScreen(dist, firstScreen)
    const share = (n) => `${((n / Math.max(1, frames.length)) * 100).toFixed(1)} %`

    console.log(`tap on the home tab's first product to its route shown, median of ${RUNS} at ${THROTTLE}x CPU throttling: ${median(taps).toFixed(0)} ms (runs: ${taps.map((t) => t.toFixed(0)).join(', ')} ms)`)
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
