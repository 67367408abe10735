// Renders our own SVG artwork to the PNG assets the app ships (run by hand after editing the SVGs).
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath } from '../../e2e/chromium.ts'

const jobs = [
  XXX
]
const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const [svg, width, height, outs] of jobs) {
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<style>body{margin:0}</style>${readFileSync(svg, "utf8").replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`)}`)
  for (const out of outs) await page.locator('svg').screenshot({ path: out, omitBackground: true })
  await page.close()
}
await browser.close()
