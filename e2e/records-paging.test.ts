import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { scrollToEnd } from './gestures'
import { applyViaApi, armFault, clearFaults, freshPhone, seedPrefs, shot, signInViaApi } from './support'

test.afterEach(async ({ request }) => clearFaults(request))

/** A fresh user with `count` applications, and the records tab open on its first page. */
async function recordsOf(page: Page, request: APIRequestContext, count: number, extra: Parameters<typeof seedPrefs>[1] = {}) {
  const phone = freshPhone()
  const sid = await signInViaApi(request, phone)
  for (let i = 0; i < count; i++) await applyViaApi(request, sid, phone)
  const asked: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/we/user/applyList') asked.push(Number(url.searchParams.get('pageNum')))
  })
  await seedPrefs(page, { key_session: sid, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true, ...extra })
  await page.goto('/')
  await page.locator('.van-tabbar-item').nth(1).click({ timeout: 8000 })
  const tab = page.locator('[data-tab="orders"]')
  const list = tab.getByTestId('order-list')
  const rows = tab.locator('.order-item')
  await expect(rows).toHaveCount(Math.min(count, 5))
  /** The server's own list, newest first. */
  const onServer = async () => {
    const reply = await request.get('/we/user/applyList?pageSize=50&pageNum=0', { headers: { sid } })
    return ((await reply.json()) as { data: { orderNo: string }[] }).data.map((o) => o.orderNo)
  }
  return { tab, list, rows, asked, onServer }
}

/** Every record the list holds, by its place, read while scrolling it from top to bottom. */
async function everyRow(page: Page, list: Locator, rows: Locator): Promise<string[]> {
  const seen = new Map<number, string>()
  await list.evaluate((el) => el.scrollTo(0, 0))
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(60)
    for (const [at, no] of await rows.evaluateAll((items) => items.map((el) => [Number(el.getAttribute('aria-posinset')), el.getAttribute('data-order-no') ?? ''] as const))) {
      expect(seen.get(at) ?? no, `row ${at}`).toBe(no)
      seen.set(at, no)
    }
    if (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.6))
  }
  const total = Number(await rows.first().getAttribute('aria-setsize'))
  return Array.from({ length: total }, (_, i) => seen.get(i + 1) ?? `(row ${i + 1} never drawn)`)
}

async function toTheEnd(page: Page, list: Locator, tab: Locator): Promise<void> {
  for (let i = 0; i < 10 && !(await tab.getByText('没有更多了').isVisible()); i++) {
    await scrollToEnd(page, list)
    await page.waitForTimeout(200)
  }
  await expect(tab.getByText('没有更多了')).toBeVisible()
}

test('a failed load-more is asked again for the same page, by a tap on the footer and by the next pull-up: every record once, in order', async ({ page, request }) => {
  const { tab, list, rows, asked, onServer } = await recordsOf(page, request, 12)
  const toast = page.locator('.app-toast')

  // no reply: the footer offers to try again; a list load stays silent
  await armFault(request, { path: '/we/user/applyList', status: 503 })
  await scrollToEnd(page, list)
  const retry = tab.getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expect(toast).toBeHidden()
  // (the load started before the end was reached; the footer is just below)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'records-load-failed')
  await retry.click()
  await expect(rows.first()).toHaveAttribute('aria-setsize', '10')
  expect(asked).toEqual([0, 1, 1])

  // refused with a msg: that msg shows; a pull-up at the end (no tap) asks the page again
  await armFault(request, { path: '/we/user/applyList', envelope: { code: 500, msg: '服务繁忙，请稍后' } })
  await scrollToEnd(page, list)
  await expect(toast).toHaveText('服务繁忙，请稍后')
  await expect(retry).toBeVisible()
  await page.waitForTimeout(300)
  await scrollToEnd(page, list)
  await toTheEnd(page, list, tab)
  expect(asked).toEqual([0, 1, 1, 2, 2])
  expect(await everyRow(page, list, rows)).toEqual(await onServer())
})

test('after two rows of the first page are cancelled, load-more still shows every other record once, in order', async ({ page, request }) => {
  const { tab, list, rows, asked, onServer } = await recordsOf(page, request, 12)
  const before = await onServer()
  for (const no of [before[1]!, before[3]!]) {
    await tab.locator(`.order-item[data-order-no="${no}"]`).getByTestId('order-cancel').click()
    await expect(page.locator('.app-toast')).toHaveText('取消申请成功')
  }
  await expect(rows).toHaveCount(3, { timeout: 3000 })
  await toTheEnd(page, list, tab)
  const left = before.filter((_, i) => i !== 1 && i !== 3)
  expect(await onServer()).toEqual(left)
  expect(await everyRow(page, list, rows)).toEqual(left)
  // the page after the three rows held is page 0 again: its first three are dropped as already shown
  expect(asked.slice(0, 2)).toEqual([0, 0])
})

test('record times follow the clock: 今天 turns 昨天 at midnight without a reload', async ({ page, request }) => {
  const now = new Date()
  test.skip(now.getHours() === 23 && now.getMinutes() >= 58, 'the records would be made on the far side of midnight')
  // The browser's clock starts half a minute before tonight's midnight; the records are from just now.
  await page.clock.install({ time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30) })
  const { rows } = await recordsOf(page, request, 1)
  const time = rows.first().getByTestId('order-time')
  await expect(time).toHaveText(/^今天 \d\d:\d\d$/)
  const hhmm = (await time.innerText()).slice(3)
  await page.clock.runFor(45_000)
  await expect(time).toHaveText(`昨天 ${hhmm}`)
})
