/*
 * Measures what the heap gains when a list item is opened and closed over and over, so that growth
 * per kind of object points to what is kept alive. It signs in on a mobile-sized page and takes
 * one snapshot after a first round and another after 30 more. It then prints the 25 kinds that
 * grew most in bytes.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.ts'
import { signIn, startBackend, storeSession, BROWSER_ARGS } from '../scripts/bench-util.mjs'
process.env.DIST_DIR = '/tmp/w22/dist-after'
const backend = await startBackend()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
const s = await signIn(backend.base, '13660000091')
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await storeSession(context, s, '13660000091')
const page = await context.newPage()
await page.goto(backend.base)
await page.locator('[data-tab="home"] .article-list-item').first().waitFor()
const cdp = await context.newCDPSession(page)
const productPage = page.locator('[data-testid="detail-page"], .web-view-page')
const round = async () => {
  await page.locator('[data-tab="home"] .article-list-item').first().click()
  await productPage.first().waitFor({ timeout: 10000 })
  await page.evaluate(() => history.back())
  await productPage.first().waitFor({ state: 'detached', timeout: 10000 })
}
async function snap() {
  // Console entries can keep logged objects alive, so they go before the collections and don't
  // count as growth.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  let chunks = []
  const on = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
  const snap = JSON.parse(chunks.join(''))
  const f = snap.snapshot.meta.node_fields, types = snap.snapshot.meta.node_types[0]
  const n = f.length, counts = new Map()
  // Nodes lie flat in one array, n numbers apiece, so i steps from node to node.
  for (let i = 0; i < snap.nodes.length; i += n) {
    const type = types[snap.nodes[i]], name = snap.strings[snap.nodes[i + 1]], size = snap.nodes[i + 3]
    // Strings share one key, otherwise each text would be a row of its own.
    const k = type + ':' + (type === 'string' || type === 'concatenated string' ? '' : name.slice(0, 60))
    const c = counts.get(k) ?? [0, 0]; c[0]++; c[1] += size; counts.set(k, c)
  }
  return counts
}
await round(); await page.waitForTimeout(500)
const a = await snap()
for (let i = 0; i < 30; i++) await round()
await page.waitForTimeout(500)
const b = await snap()
/**
 * A kind going from [10, 400] to [40, 1600] gives 30 more objects and 1200 bytes; one absent
 * before counts from zero.
 */
const diff = [...b].map(([k, [c, sz]]) => [k, c - (a.get(k)?.[0] ?? 0), sz - (a.get(k)?.[1] ?? 0)]).sort((x, y) => y[2] - x[2]).slice(0, 25)
console.log(diff.map(([k, c, sz]) => `${sz} B  ${c}  ${k}`).join('\n'))
await browser.close(); backend.stop()
