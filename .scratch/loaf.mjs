/*
 * Runs the records benchmark with its browser wrapped, so that each context it opens records long
 * animation frames and prints the last 25 as it closes.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
process.env.DIST_DIR = '/tmp/w22/dist-after'
/**
 * Imported dynamically because a static import would be evaluated before DIST_DIR is set.
 */
const { benchRecords } = await import('../scripts/bench-records.mjs')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
const orig = browser.newContext.bind(browser)
browser.newContext = async (o) => {
  const c = await orig(o)
  await c.addInitScript(() => {
    window.__loaf = []
    // render and style count from their start to the frame's end: start 1000, duration 120 and
    // renderStart 1090 give 30.
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > 50) window.__loaf.push({ d: Math.round(e.duration), block: Math.round(e.blockingDuration), render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0), style: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0), scripts: e.scripts.map((s) => `${s.invoker}:${Math.round(s.duration)}:${s.sourceFunctionName}`) }) }).observe({ type: 'long-animation-frame', buffered: true })
  })
  const origPage = c.newPage.bind(c)
  c.newPage = async () => { const p = await origPage(); globalThis.__p = p; return p }
  const origClose = c.close.bind(c)
  // The log lives in the page's window, so it is read before the context closes.
  c.close = async () => { const v = await globalThis.__p.evaluate(() => window.__loaf.slice(-25)); console.log(JSON.stringify(v, null, 0)); return origClose() }
  return c
}
await benchRecords(browser)
await browser.close()
