/*
 * Enlarges the same rectangle of an old and a new screenshot and saves them side by side, old on
 * the left.
 */
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium.ts'
/**
 * The file name stays a string and the rest become numbers. The default scale stays the string
 * '4', which multiplication coerces: a width of 50 gives 50 * 4 * 2 + 10 = 410 pixels.
 */
const [n, x, y, w, h, scale = '4'] = process.argv.slice(2).map((v, i) => (i ? Number(v) : v))
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: w * scale * 2 + 10, height: h * scale } })
const a = readFileSync(`/work/wt-old/e2e/.artifacts/${n}`).toString('base64')
const b = readFileSync(`/work/main/e2e/.artifacts/${n}`).toString('base64')
await page.evaluate(async ([a, b, x, y, w, h, s]) => {
  const load = (d) => new Promise((r) => { const i = new Image(); i.onload = () => r(i); i.src = 'data:image/png;base64,' + d })
  const c = document.createElement('canvas'); c.width = w * s * 2 + 10; c.height = h * s
  // Without smoothing each source pixel stays a sharp block; the magenta fill shows through as the
  // 10-pixel divider.
  const g = c.getContext('2d'); g.imageSmoothingEnabled = false; g.fillStyle = '#f0f'; g.fillRect(0, 0, c.width, c.height)
  const [ia, ib] = await Promise.all([load(a), load(b)])
  g.drawImage(ia, x, y, w, h, 0, 0, w * s, h * s); g.drawImage(ib, x, y, w, h, w * s + 10, 0, w * s, h * s)
  document.body.style.margin = '0'; document.body.appendChild(c)
}, [a, b, x, y, w, h, scale])
await page.screenshot({ path: `/work/scratch/cmp/crop-${n}` })
await browser.close()
