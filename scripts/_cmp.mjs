// side-by-side old | new | diff (red) for each given name
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium.ts'
const names = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage()
// The browser page is reused from one name to the next; each pass replaces its body.
for (const n of names) {
  const a = readFileSync(`/work/wt-old/e2e/.artifacts/${n}`).toString('base64')
  const b = readFileSync(`/work/main/e2e/.artifacts/${n}`).toString('base64')
  // The callback runs inside the page, which has no access to Node's files or variables, so both
  // images travel in as base64 arguments.
  const res = await page.evaluate(async ([a, b]) => {
    const load = (s) => new Promise((r) => { const i = new Image(); i.onload = () => r(i); i.src = 'data:image/png;base64,' + s })
    const [ia, ib] = await Promise.all([load(a), load(b)])
    // The taller image sets the height. Rows that the shorter one lacks stay transparent black, so
    // light content there counts as changed.
    const w = ia.width, h = Math.max(ia.height, ib.height)
    const c = document.createElement('canvas'); c.width = w * 3; c.height = h
    const x = c.getContext('2d')
    x.drawImage(ia, 0, 0); x.drawImage(ib, w, 0)
    const da = x.getImageData(0, 0, w, h), db = x.getImageData(w, 0, w, h)
    const out = x.createImageData(w, h); let n = 0
    for (let i = 0; i < da.data.length; i += 4) {
      const d = Math.abs(da.data[i] - db.data[i]) + Math.abs(da.data[i + 1] - db.data[i + 1]) + Math.abs(da.data[i + 2] - db.data[i + 2])
      // The summed RGB difference must exceed 30: channel changes of 10, 10 and 10 pass as equal,
      // 11, 10 and 10 turn red. Equal pixels become a pale grey from the old red channel, 0 giving
      // 170 and 255 giving 255.
      if (d > 30) { n++; out.data[i] = 255; out.data[i + 3] = 255 } else { out.data[i] = out.data[i + 1] = out.data[i + 2] = da.data[i] / 3 + 170; out.data[i + 3] = 255 }
    }
    x.putImageData(out, w * 2, 0)
    document.body.innerHTML = ''; document.body.style.margin = '0'; document.body.appendChild(c)
    return { n, w, h }
  }, [a, b])
  console.log(n, res.n, 'px differ')
  if (res.n > 0) {
    // The viewport grows to the three panels, because the screenshot captures just the viewport.
    await page.setViewportSize({ width: res.w * 3, height: res.h })
    await page.screenshot({ path: `/work/scratch/cmp/${n}` })
  }
}
await browser.close()
