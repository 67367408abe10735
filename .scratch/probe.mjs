/*
 * Times what follows a tap on a slowed-down page, once for the home menu and once for the first
 * list item. Each pass has a context of its own, logs input events, long tasks and the moment the
 * content appears, and profiles the CPU meanwhile. It prints the 15 functions with the most self
 * time, then the log.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { signIn, startBackend, storeSession, BROWSER_ARGS } from '../scripts/bench-util.mjs'
process.env.DIST_DIR = '/tmp/w22/dist-after'
const backend = await startBackend()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
for (const [tap, shown] of [['[data-testid="home-menu"]', '.menu-drawer'], ['[data-tab="home"] .article-list-item', '[data-testid="detail-page"]']]) {
const s = await signIn(backend.base, '13660000071')
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await storeSession(context, s, '13660000071')
const page = await context.newPage()
await page.goto(backend.base)
await page.locator('[data-tab="home"] .article-list-item').first().waitFor()
// Start-up work is left to finish first, so it doesn't mix with the tap's.
await page.waitForLoadState('networkidle'); await page.waitForTimeout(1500)
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// Installs the log and returns the centre of the tap target: x 10 and width 40 give 30. The
// listeners capture on window, and each line pairs the event's own timestamp with the time it was
// handled, so the gap is the input delay. Content is logged once, with the next frame after it.
const { result } = await cdp.send('Runtime.evaluate', { returnByValue: true, expression: `(() => {
  const log = (window.__log = [])
  for (const t of ['touchstart','touchend','pointerup','click']) addEventListener(t, (e) => log.push(t + ' ' + e.timeStamp.toFixed(0) + ' handled ' + performance.now().toFixed(0)), { capture: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log.push('longtask ' + e.startTime.toFixed(0) + '+' + e.duration.toFixed(0)) }).observe({ type: 'longtask' })
  new MutationObserver(() => { const n = document.querySelectorAll('.nav-layer').length; if (n !== window.__n) { window.__n = n; log.push('layers ' + n + ' at ' + performance.now().toFixed(0)) } if (!window.__c && document.querySelector(${JSON.stringify(shown)})) { window.__c = 1; log.push('content at ' + performance.now().toFixed(0)); requestAnimationFrame((t) => log.push('frame ' + t.toFixed(0))) } }).observe(document.body, { subtree: true, childList: true })
  const b = document.querySelector(${JSON.stringify(tap)}).getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 } })()` })
// Started after the script above, which therefore stays out of the profile.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.start')
await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [result.value] })
await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
await page.waitForTimeout(2000)
const { profile } = await cdp.send('Profiler.stop')
const self = new Map(); const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map(n => [n.id, n]))
// Each sample adds its time delta to the function on top of the stack: samples 5, 5, 7 with deltas
// 100, 250, 200 give node 5 a total of 350. Deltas are in microseconds, hence the division by 1000
// when printing.
profile.samples.forEach((id, i) => { const n = byId.get(id); const k = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop() + ':' + n.callFrame.lineNumber; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0)) })
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => (v / 1000).toFixed(1) + 'ms ' + k).join('\n'))
console.log(tap, (await cdp.send('Runtime.evaluate', { expression: 'window.__log', returnByValue: true })).result.value.join('\n'))
await context.close()
}
await browser.close(); backend.stop()
