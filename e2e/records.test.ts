import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { pullDown, scrollToEnd } from './gestures'
import { freshPhone, seedPrefs, shot, signInViaApi, smsCode } from './support'

/** One application through the API, as the detail page would send it. */
async function applyViaApi(request: APIRequestContext, sid: string, phone: string): Promise<void> {
  const ticket = `local-${Date.now().toString(16)}${Math.random().toString(16).slice(2, 10)}`
  expect(((await (await request.get(`/we/verifyCode?phone=${phone}&randomString=e2e&ticket=${ticket}`)).json()) as { code: number }).code).toBe(200)
  const code = await smsCode(request, phone)
  const query = new URLSearchParams({ orderNo: 'P1001', cityCode: '110100', cityName: '北京市', phone, amount: '1-5', zhima: '675', job: 'office', code, name: '张三' })
  const reply = await request.post(`/we/user/apply?${query}`, { headers: { sid, 'content-type': 'application/json; charset=utf-8' } })
  expect(((await reply.json()) as { code: number }).code).toBe(200)
}

async function openRecordsTab(page: Page, sid: string, phone: string, extra: Parameters<typeof seedPrefs>[1] = {}) {
  await seedPrefs(page, { key_session: sid, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true, ...extra })
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await page.locator('.van-tabbar-item').nth(1).click()
  return page.locator('[data-tab="orders"]')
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
