import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { scrollToEnd } from './gestures'
import { freshPhone, overflowingInRows, seedPrefs, shot, signInViaApi } from './support'

// A long records list the browser answers itself: 60 applications in pages of 5, of uneven length
// (some names and descriptions run to three lines), so only part of it is drawn at a time.
const TOTAL = 60
const LOGOS = ['/images/logo-xinghe.svg', '/images/logo-qingsong.svg']

interface Fixture {
  /** pageNum of every list request, in order. */
  asked: number[]
  /** orderNo of every cancel request. */
  cancelled: string[]
  /** Pages answered once with a refusal before they are served. */
  refuseOnce: Set<number>
}

const orderNo = (i: number) => `L${String(i).padStart(3, '0')}`

function record(origin: string, i: number) {
  const long = i % 4 === 1
  return {
    orderNo: orderNo(i),
    productOrderNo: 'P1001',
    applyTime: Date.now() - i * 5 * 3600_000,
    logo: origin + LOGOS[i % 2],
    name: long ? `长名称产品 ${i} `.repeat(6) : `产品 ${i}`,
    company: i % 3 === 0 ? '星河金融（示例机构）'.repeat(3) : '青松消费金融',
    desc: i % 5 === 2 ? '纯信用，无抵押，最高可借20万，按日计息，随借随还，额度循环使用，最快5分钟审批'.repeat(2) : '纯信用',
  }
}

async function longRecords(page: Page): Promise<Fixture> {
  const fixture: Fixture = { asked: [], cancelled: [], refuseOnce: new Set() }
  const left = Array.from({ length: TOTAL }, (_, i) => i)
  await page.route('**/we/user/applyList?*', async (route) => {
    const url = new URL(route.request().url())
    const pageNum = Number(url.searchParams.get('pageNum'))
    const size = Number(url.searchParams.get('pageSize'))
    fixture.asked.push(pageNum)
    if (fixture.refuseOnce.delete(pageNum)) return route.fulfill({ json: { code: 500, msg: '服务繁忙', data: null } })
    const data = left.slice(pageNum * size, (pageNum + 1) * size).map((i) => record(url.origin, i))
    await route.fulfill({ json: { code: 200, msg: '', data } })
  })
  await page.route('**/we/user/cancel?*', async (route) => {
    const no = new URL(route.request().url()).searchParams.get('orderNo') ?? ''
    fixture.cancelled.push(no)
    left.splice(left.indexOf(Number(no.slice(1))), 1)
    await route.fulfill({ json: { code: 200, msg: '取消申请成功', data: null } })
  })
  return fixture
}

async function openRecords(page: Page, request: Parameters<typeof signInViaApi>[0], extra: Parameters<typeof seedPrefs>[1] = {}) {
  const phone = freshPhone()
  const sid = await signInViaApi(request, phone)
  await seedPrefs(page, { key_session: sid, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true, ...extra })
  await page.goto('/')
  await page.locator('.van-tabbar-item').nth(1).click({ timeout: 6000 })
  const tab = page.locator('[data-tab="orders"]')
  const list = tab.getByTestId('order-list')
  const rows = tab.locator('.order-item')
  await expect(rows).toHaveCount(5)
  return { tab, list, rows }
}

/** Pull-ups at the end until the list holds `count` records. */
async function loadUpTo(page: Page, list: Locator, rows: Locator, count: number): Promise<void> {
  for (let i = 0; i < 20 && (await rows.first().getAttribute('aria-setsize')) !== String(count); i++) {
    await scrollToEnd(page, list)
    await page.waitForTimeout(150)
  }
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(count))
}

/** What the drawn rows say of themselves: position, set size and record, in page order. */
const drawn = (rows: Locator) =>
  rows.evaluateAll((items) => items.map((el) => [Number(el.getAttribute('aria-posinset')), Number(el.getAttribute('aria-setsize')), el.getAttribute('data-order-no')] as const))

/** The drawn rows are one run of records in order, each telling its place among `total`. */
async function expectOneRun(rows: Locator, total: number, numberOf: (position: number) => string = (p) => orderNo(p - 1)): Promise<void> {
  const seen = await drawn(rows)
  expect(seen.length).toBeGreaterThan(0)
  const first = seen[0]![0]
  expect(seen).toEqual(seen.map((_, k) => [first + k, total, numberOf(first + k)]))
}

/** Whether rows cover the list at its top, middle and bottom edge: no blank screen where rows should be. */
async function rowsCoverScreen(list: Locator): Promise<boolean> {
  return list.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // under whatever floats above the list (a toast)
    return [box.top + 4, (box.top + box.bottom) / 2, box.bottom - 4].every((y) =>
      document.elementsFromPoint(box.left + box.width / 2, y).some((e) => e.closest('.order-item')),
    )
  })
}

async function scrollListTo(page: Page, list: Locator, share: number): Promise<void> {
  await list.evaluate((el, s) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * s), share)
  await page.waitForTimeout(200)
}

test('sixty records: to the end and back, only rows near the screen are drawn, in order, with the whole count, and nothing is blank', async ({ page, request }) => {
  const fixture = await longRecords(page)
  const { tab, list, rows } = await openRecords(page, request)
  await loadUpTo(page, list, rows, TOTAL)
  await scrollToEnd(page, list)
  await expect(list).toHaveAttribute('data-refresh-state', 'finished')
  await expect(tab.getByText('没有更多了')).toBeVisible()
  // every page asked once, in order, then the empty one that ends the data
  expect(fixture.asked).toEqual(Array.from({ length: TOTAL / 5 + 1 }, (_, i) => i))
  expect(await rows.count()).toBeLessThan(TOTAL)
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(TOTAL))
  await expectOneRun(rows, TOTAL)

  // Each record's height, read as the rows pass by on the way up: the drawn rows must stand where the
  // whole list would put them, whatever was drawn before.
  const heights = new Map<number, number>()
  for (let y = await list.evaluate((el) => el.scrollTop); y >= 0; y -= 400) {
    await list.evaluate((el, to) => el.scrollTo(0, to), y)
    await page.waitForTimeout(50)
    for (const [p, h] of await rows.evaluateAll((items) => items.map((el) => [Number(el.getAttribute('aria-posinset')), el.getBoundingClientRect().height] as const))) heights.set(p, h)
  }
  expect(heights.size).toBe(TOTAL)
  expect(new Set(heights.values()).size).toBeGreaterThan(1)
  const topOf = (p: number) => [...heights].filter(([q]) => q < p).reduce((sum, [, h]) => sum + h, 0)
  for (const share of [0.75, 0.5, 0.25, 0.6, 0.1, 1]) {
    await scrollListTo(page, list, share)
    // (at the end the footer takes the bottom edge)
    if (share < 1) expect(await rowsCoverScreen(list), `rows at ${share} of the list`).toBe(true)
    await expectOneRun(rows, TOTAL)
    const placed = await list.evaluate((el) => {
      const contentTop = el.getBoundingClientRect().top - el.scrollTop
      return [...el.querySelectorAll('.order-item')].map((r) => [Number(r.getAttribute('aria-posinset')), r.getBoundingClientRect().top - contentTop] as const)
    })
    for (const [p, top] of placed) expect(Math.abs(top - topOf(p)), `record ${p} at ${share} of the list`).toBeLessThan(1.5)
  }

  // back at the top: the first record sits right under the title bar, as before
  await list.evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toHaveAttribute('data-order-no', orderNo(0))
  const [listBox, firstBox] = [await list.boundingBox(), await rows.first().boundingBox()]
  expect(Math.abs(firstBox!.y - listBox!.y)).toBeLessThan(1)
  await expectOneRun(rows, TOTAL)
  // at the end again the footer still says there is no more, and nothing more is asked for
  await scrollToEnd(page, list)
  await page.waitForTimeout(300)
  await expect(tab.getByText('没有更多了')).toBeVisible()
  expect(fixture.asked).toHaveLength(TOTAL / 5 + 1)
})

test('a load-more refused deep in the list shows the failed footer; a tap asks that page again and the list goes to its end', async ({ page, request }) => {
  const fixture = await longRecords(page)
  fixture.refuseOnce.add(6)
  const { tab, list, rows } = await openRecords(page, request)
  await loadUpTo(page, list, rows, 30)
  await scrollToEnd(page, list)
  const retry = tab.getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expect(list).toHaveAttribute('data-refresh-state', 'failed')
  await retry.click()
  // the refused page is asked again, so none of its records is skipped
  await expect(rows.first()).toHaveAttribute('aria-setsize', '35')
  expect(fixture.asked).toEqual([0, 1, 2, 3, 4, 5, 6, 6])
  await loadUpTo(page, list, rows, TOTAL)
  await scrollToEnd(page, list)
  await expect(list).toHaveAttribute('data-refresh-state', 'finished')
  await expectOneRun(rows, TOTAL)
})

test('a row cancelled far down leaves a second later, also when it was scrolled out of the drawn rows meanwhile', async ({ page, request }) => {
  const fixture = await longRecords(page)
  const { tab, list, rows } = await openRecords(page, request)
  await loadUpTo(page, list, rows, TOTAL)

  // the 41st record, somewhere past the middle
  const target = tab.locator(`.order-item[data-order-no="${orderNo(40)}"]`)
  await scrollListTo(page, list, 0.66)
  for (let i = 0; i < 20 && !(await target.isVisible()); i++) {
    const position = Number(await rows.first().getAttribute('aria-posinset'))
    await list.evaluate((el, down) => el.scrollBy(0, down ? 300 : -300), position < 41)
    await page.waitForTimeout(100)
  }
  await expect(target).toHaveAttribute('aria-posinset', '41')
  await target.getByTestId('order-cancel').click()
  await expect(page.locator('.app-toast')).toHaveText('取消申请成功')
  // gone from the drawn rows before its timer runs
  await list.evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toHaveAttribute('data-order-no', orderNo(0))
  await expect(target).toHaveCount(0)
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(TOTAL - 1))
  expect(fixture.cancelled).toEqual([orderNo(40)])

  // its neighbours close up, with positions counted without it
  const skipping = (position: number) => orderNo(position <= 40 ? position - 1 : position)
  await scrollListTo(page, list, 0.66)
  await expectOneRun(rows, TOTAL - 1, skipping)
  for (let i = 0; i < 20 && !(await tab.locator(`[data-order-no="${orderNo(41)}"]`).isVisible()); i++) {
    const position = Number(await rows.first().getAttribute('aria-posinset'))
    await list.evaluate((el, down) => el.scrollBy(0, down ? 300 : -300), position < 40)
    await page.waitForTimeout(100)
  }
  await expect(tab.locator(`[data-order-no="${orderNo(41)}"]`)).toHaveAttribute('aria-posinset', '41')
  await expect(tab.locator(`[data-order-no="${orderNo(39)}"]`)).toHaveAttribute('aria-posinset', '40')
  expect(await rowsCoverScreen(list)).toBe(true)
})

test('another tab and back: the same rows at the same place; a row with keyboard focus stays while the list scrolls away', async ({ page, request }) => {
  await longRecords(page)
  const { list, rows } = await openRecords(page, request)
  await loadUpTo(page, list, rows, TOTAL)
  await scrollListTo(page, list, 0.5)
  const where = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const row = [...el.querySelectorAll('.order-item')].find((r) => r.getBoundingClientRect().bottom > top)!
      return { scrollTop: el.scrollTop, row: row.getAttribute('data-order-no'), offset: row.getBoundingClientRect().top - top }
    })
  const before = await where()
  await page.locator('.van-tabbar-item').nth(2).click()
  await expect(page.getByTestId('user-phone')).toBeVisible()
  await page.locator('.van-tabbar-item').nth(1).click()
  await expect(page.locator('[data-tab="orders"]')).toBeVisible()
  expect(await where()).toEqual(before)

  // keyboard focus on a visible row's complaint button, then the list scrolled far down by other means
  const row = page.locator(`[data-tab="orders"] .order-item[data-order-no="${before.row}"]`)
  await row.getByTestId('order-cancel').focus()
  await page.keyboard.press('Tab')
  await expect(row.getByTestId('order-complain')).toBeFocused()
  await scrollListTo(page, list, 0.95)
  await expect(row.getByTestId('order-complain')).toBeFocused()
  await expectOneRun(rows, TOTAL)
  // and Tab goes on to the next record's first button
  await page.keyboard.press('Tab')
  const next = await page.evaluate(() => document.activeElement?.closest('.order-item')?.getAttribute('data-order-no'))
  expect(next).toBe(orderNo(Number(before.row!.slice(1)) + 1))
})

// The middle of a long list, where rows are drawn and dropped as it scrolls: both widths, brightnesses and languages.
for (const width of [390, 320]) {
  for (const locale of ['zh_CN', 'en_US'] as const) {
    for (const dark of [false, true]) {
      const tag = `${locale}-${dark ? 'dark' : 'light'}-${width}`
      test(`long records list in the middle ${tag}`, async ({ page, request }) => {
        await page.setViewportSize({ width, height: 844 })
        await longRecords(page)
        const { list, rows } = await openRecords(page, request, { key_locale: locale, key_brightness: dark })
        await loadUpTo(page, list, rows, 30)
        await scrollListTo(page, list, 0.5)
        expect(await rowsCoverScreen(list)).toBe(true)
        await expectOneRun(rows, 30)
        await shot(page, `records-long-${tag}-middle`)
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
        expect(await overflowingInRows(rows)).toEqual([])
        if (width === 390) await expectNoA11yViolations(page, `${tag} long records`)
      })
    }
  }
}
