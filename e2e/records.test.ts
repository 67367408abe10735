import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { pullDown, scrollToEnd } from './gestures'
import { applyViaApi, freshPhone, overflowingInRows, seedPrefs, shot, signInViaApi } from './support'

async function openRecordsTab(page: Page, sid: string, phone: string, extra: Parameters<typeof seedPrefs>[1] = {}) {
  await seedPrefs(page, { key_session: sid, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true, ...extra })
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await page.locator('.van-tabbar-item').nth(1).click()
  return page.locator('[data-tab="orders"]')
}

/** The demo user's newest record is seeded minutes before the server starts: just after midnight it is yesterday's. */
async function newestRecordDay(request: APIRequestContext, sid: string): Promise<'今天' | '昨天'> {
  const reply = await request.get('/we/user/applyList?pageSize=1&pageNum=0', { headers: { sid } })
  const newest = ((await reply.json()) as { data: { applyTime: number }[] }).data[0]!.applyTime
  return new Date(newest).toDateString() === new Date().toDateString() ? '今天' : '昨天'
}

test('seven records: five, a pull-up for page 1 gives seven and the end, then nothing more; a pull-down starts again at page 0', async ({ page, request }) => {
  const phone = freshPhone()
  const sid = await signInViaApi(request, phone)
  for (let i = 0; i < 7; i++) await applyViaApi(request, sid, phone)

  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/we/user/applyList') asked.push(url.search)
  })
  const tab = await openRecordsTab(page, sid, phone)
  const rows = tab.locator('.order-item')
  await expect(rows).toHaveCount(5)
  // asked once, when the main screen opened, not when the tab was shown
  expect(asked).toEqual(['?pageSize=5&pageNum=0'])
  await expect(rows.first().getByTestId('order-time')).toHaveText(/^今天 \d\d:\d\d$/)
  await expect(tab.getByText('没有更多了')).toHaveCount(0)
  await shot(page, 'records-first-page')

  const list = tab.getByTestId('order-list')
  await scrollToEnd(page, list)
  await expect(rows).toHaveCount(7)
  await expect(tab.getByText('没有更多了')).toBeVisible()
  expect(asked).toEqual(['?pageSize=5&pageNum=0', '?pageSize=5&pageNum=1'])
  await expect(list).toHaveAttribute('data-refresh-state', 'finished')

  await list.evaluate((el) => el.scrollTo(0, 0))
  await scrollToEnd(page, list)
  await page.waitForTimeout(600)
  expect(asked).toHaveLength(2)

  await list.evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page, list)
  await expect.poll(() => asked[2]).toBe('?pageSize=5&pageNum=0')
  // paging starts over: the next load-more asks for page 1 again (the list may do so by itself
  // once its end is near, as it leaves the no-more state)
  await expect(list).not.toHaveAttribute('data-refresh-state', 'refreshing')
  await scrollToEnd(page, list)
  await expect(rows).toHaveCount(7)
  await expect(tab.getByText('没有更多了')).toBeVisible()
  expect(asked.slice(2)).toEqual(['?pageSize=5&pageNum=0', '?pageSize=5&pageNum=1'])
})

// The demo user's records show every kind of date text; both widths, brightnesses and languages.
const DEMO_PHONE = '13812345678'
for (const width of [390, 320]) {
  for (const locale of ['zh_CN', 'en_US'] as const) {
    for (const dark of [false, true]) {
      const tag = `${locale}-${dark ? 'dark' : 'light'}-${width}`
      test(`records tab look ${tag}`, async ({ page, request }) => {
        await page.setViewportSize({ width, height: 844 })
        const sid = await signInViaApi(request, DEMO_PHONE)
        const tab = await openRecordsTab(page, sid, DEMO_PHONE, { key_locale: locale, key_brightness: dark })
        const rows = tab.locator('.order-item')
        await expect(rows).toHaveCount(5)
        await expect(tab.locator('.van-nav-bar__title')).toHaveText(locale === 'zh_CN' ? '申请记录' : 'Order')
        // fixed Chinese labels whatever the language
        await expect(rows.first()).toContainText('产品名称：')
        await expect(rows.first().getByRole('button', { name: '取消申请' })).toBeVisible()
        const day = await newestRecordDay(request, sid)
        await expect(rows.first().getByTestId('order-time')).toHaveText(new RegExp(`^${day} \\d\\d:\\d\\d$`))
        await shot(page, `records-${tag}-top`)

        const list = tab.getByTestId('order-list')
        // only the rows near the screen are drawn; each tells how many records the list holds
        const seenTimes = await tab.getByTestId('order-time').allInnerTexts()
        for (const count of [10, 14]) {
          await scrollToEnd(page, list)
          await expect(rows.first()).toHaveAttribute('aria-setsize', String(count))
        }
        await expect(tab.getByText(locale === 'zh_CN' ? '没有更多了' : 'No more data')).toBeVisible()
        await scrollToEnd(page, list)
        await page.waitForTimeout(300)
        await shot(page, `records-${tag}-end`)
        // the oldest records are from earlier years: the full date and time
        await expect(rows.last()).toHaveAttribute('aria-posinset', '14')
        await expect(rows.last().getByTestId('order-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
        const times = [...seenTimes, ...(await tab.getByTestId('order-time').allInnerTexts())]
        expect(times.some((t) => t.startsWith('昨天 ') || /^星期/.test(t))).toBe(true)

        // nothing wider than the screen, no button or time pushed out of its row
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
        expect(await overflowingInRows(rows)).toEqual([])
      })
    }
  }
}
