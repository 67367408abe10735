import type { Locator, Page } from '@playwright/test'

/** A finger drag from the upper part of `target` straight down by `distance` px, through CDP touch events. */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('pullDown: target is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', (distance * step) / 12)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', distance)
  await cdp.detach()
}

/** A pull-up at the end: the wheel scrolls the list as far down as it goes. */
export async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await scroller.hover()
  await page.mouse.wheel(0, await scroller.evaluate((el) => el.scrollHeight))
}
