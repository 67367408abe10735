import type { Page } from '@playwright/test'

/** Makes the page draw its text at `percent` %, as a phone's text-size setting does (its context must bypass CSP). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const add = () => {
      const style = document.createElement('style')
      style.textContent = `html { -webkit-text-size-adjust: ${size}% !important; text-size-adjust: ${size}% !important; }`
      document.head.append(style)
    }
    if (document.head) add()
    else document.addEventListener('DOMContentLoaded', add, { once: true })
  }, percent)
}

/**
 * What is wrong with the layout of the screen on top: the page scrolling sideways, an element reaching
 * past the screen's sides, text cut off by its box (ellipsis aside, which is drawn on purpose), and
 * pieces of text drawn over each other. Each fault is a short text naming the element.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active, .van-fade-enter-active, .van-popup-slide-left-enter-active'))
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    if (document.documentElement.scrollWidth > width + 1) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`)

    // What a person sees: the top layer, and the drawer and overlays Vant teleports to the body.
    const layers = [...document.querySelectorAll('.nav-layer:not([aria-hidden]):not(.nav-leave-active)')]
    // An open drawer or sheet covers the screen, which is then not looked at; a toast floats over everything.
    const popups = [...document.querySelectorAll('.van-popup:not(.van-toast)')].filter((el) => getComputedStyle(el).display !== 'none' && !el.closest('[aria-hidden="true"], [inert]'))
    const roots = [...(popups.length ? popups : layers.slice(-1)), ...document.querySelectorAll('body > .van-toast')]
    const visible = (el: Element) => {
      const s = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      return s.visibility !== 'hidden' && s.display !== 'none' && r.width > 0 && r.height > 0
    }
    // Pages of the carousel lie beside the screen on purpose, and so does a list scrolled out of view.
    const offstage = (el: Element) => el.closest('.van-swipe__track, .van-swipe-item, [aria-hidden="true"]') !== null

    const texts: { el: Element; rects: DOMRect[] }[] = []
    for (const root of roots) {
      if (!visible(root)) continue
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!visible(el) || offstage(el)) continue
        const r = el.getBoundingClientRect()
        if (r.left < -1 || r.right > width + 1) faults.push(`${name(el)} reaches past the screen (${Math.round(r.left)}..${Math.round(r.right)})`)
        const s = getComputedStyle(el)
        const clips = (v: string) => v === 'hidden' || v === 'clip'
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
        if (ownText) {
          if (clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1 && s.textOverflow !== 'ellipsis') faults.push(`${name(el)} is cut off at its side`)
          if (clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1 && !s.webkitLineClamp.match(/^\d/)) faults.push(`${name(el)} is cut off at its bottom`)
          const range = document.createRange()
          const rects: DOMRect[] = []
          for (const n of el.childNodes) {
            if (n.nodeType !== Node.TEXT_NODE || !n.textContent!.trim()) continue
            range.selectNodeContents(n)
            rects.push(...[...range.getClientRects()].filter((b) => b.width > 0 && b.height > 0))
          }
          // For overlaps, only the part its scrolling boxes show (a list's rows pass under the bars).
          let shown = rects
          for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
            const bs = getComputedStyle(box)
            if (bs.overflowY === 'visible' && bs.overflowX === 'visible') continue
            const br = box.getBoundingClientRect()
            shown = shown.flatMap((t) => {
              const c = new DOMRect(Math.max(t.left, br.left), Math.max(t.top, br.top), 0, 0)
              c.width = Math.min(t.right, br.right) - c.x
              c.height = Math.min(t.bottom, br.bottom) - c.y
              return c.width > 0 && c.height > 0 ? [c] : []
            })
          }
          if (!el.closest('.van-toast')) texts.push({ el, rects: shown })
          // Cut off by a box around it that hides what sticks out (a scrolling box only hides it until scrolled to).
          for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
            const bs = getComputedStyle(box)
            if (bs.overflowX === 'visible' && bs.overflowY === 'visible') continue
            if (/auto|scroll/.test(bs.overflowX + bs.overflowY)) break
            if (bs.textOverflow === 'ellipsis' || /^\d/.test(bs.webkitLineClamp)) break
            const br = box.getBoundingClientRect()
            const out = rects.some((t) => (clips(bs.overflowX) && (t.left < br.left - 1 || t.right > br.right + 1)) || (clips(bs.overflowY) && (t.top < br.top - 1 || t.bottom > br.bottom + 1)))
            if (out) faults.push(`${name(el)} is cut off by ${name(box).split(' ')[0]}`)
            break
          }
        }
      }
    }
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) faults.push(`${name(a.el)} and ${name(b.el)} are drawn over each other`)
      }
    }
    return [...new Set(faults)]
  })
}
