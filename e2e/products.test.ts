/*
 * Follows the products from the home tab to the lists, the city picker and the pages a product
 * opens. openHome signs in, starts recording API requests and loads the app, then hands back the
 * recording. Tests act on the page and compare what it shows with what was asked of the server,
 * noting the recording's length before a step to see that step's requests alone. The last block
 * repeats a tour of the same screens for screenshots, once per combination of language, darkness
 * and colour.
 */
import { expect, test, type Page } from '@playwright/test'
import { clearFaults, freshPhone, readPref, seedPrefs, shot, signInViaApi, type Prefs } from './support'

// Runs after a failed test as well, so clearing does not depend on a test reaching its end.
test.afterEach(async ({ request }) => clearFaults(request))

/** Opens the main screen signed in, with `prefs` stored, and records every API request's path and query. */
async function openHome(page: Page, request: Parameters<typeof signInViaApi>[0], prefs: Prefs = {}) {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  await seedPrefs(page, { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市', ...prefs })
  // The array is returned while the listener keeps adding to it, so callers see later requests too
  // and must slice to single out a step.
  const calls: string[] = []
  // Registered before goto; otherwise the requests of the first load would be missed.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/we/')) calls.push(url.pathname + url.search)
  })
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  return calls
}

/**
 * Limited to the home tab, because the product list pages use the same row class.
 */
const rows = (page: Page) => page.locator('[data-tab="home"] .article-list-item')

/** A finger pull from the top of the home list, far enough to pass the header's threshold. */
async function pullDown(page: Page) {
  const box = (await page.getByTestId('home-list').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px make a pull of 240 px, sent in steps so that the list sees a drag and
  // not one jump.
  for (let i = 0; i < 12; i++) {
    y += 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the home tab shows banners, tiles and the city’s products; pulls refresh them; a new city is saved and asked for', async ({ page, request }) => {
  const calls = await openHome(page, request)
  await expect(page.locator('.home-banner .van-swipe-item')).toHaveCount(3)
  await expect(page.locator('.custom-pagination__cell')).toHaveCount(3)
  // Each tile's text is its label with the first character in front once more: 人 and 人气榜单 read
  // together as 人人气榜单.
  await expect(page.locator('.home-grid .grid-item')).toHaveText(['人人气榜单', '新新品推荐', '在在线客服', '帮帮助中心'])
  await expect(rows(page)).toHaveCount(5)
  await expect(page.getByTestId('home-city')).toHaveText('北京市')
  expect(calls).toContain('/we/user/normal?limit=5&cityCode=110100')
  expect(calls.filter((c) => c.startsWith('/we/user/banner'))).toHaveLength(1)
  await shot(page, 'home-beijing')

  const before = calls.length
  await pullDown(page)
  // Exact equality: one pull asks for the products once and does not fetch the banners again.
  await expect.poll(() => calls.slice(before)).toEqual(['/we/user/normal?limit=5&cityCode=110100'])
  // The header closes without waiting for the reply.
  await expect(page.getByTestId('home-list')).toHaveAttribute('data-refresh-state', 'idle')

  await page.getByTestId('home-city').click()
  await expect(page.getByTestId('city-picker')).toBeVisible()
  await expect(page.locator('.city-picker__city--current')).toHaveAttribute('data-city-id', '110100')
  await shot(page, 'city-picker-current')
  await page.getByTestId('city-search').locator('input').fill('上海')
  await expect(page.getByTestId('city-results').locator('[data-city-id]')).toHaveCount(1)
  await shot(page, 'city-picker-search')
  // Noted after the search, so a request sent while typing would not be counted against the
  // choice.
  const beforeCity = calls.length
  await page.getByTestId('city-results').locator('[data-city-id="310100"]').click()
  await expect(page.getByTestId('home-city')).toHaveText('上海市')
  expect(await readPref(page, 'key_cityId')).toBe('310100')
  expect(await readPref(page, 'key_cityName')).toBe('上海市')
  // Choosing a city sends one request, with the new code already in it.
  await expect.poll(() => calls.slice(beforeCity)).toEqual(['/we/user/normal?limit=5&cityCode=310100'])
  await expect(page.locator('[data-tab="home"] [data-product-id="P1009"]')).toBeVisible()

  // Leaving the picker without a choice asks nothing.
  const beforeLeave = calls.length
  await page.getByTestId('home-city').click()
  // The picker closed a moment ago may still be fading out; the new one is the one in place.
  await page.locator('.nav-layer:not(.nav-leave-active)').getByTestId('city-picker').locator('.van-nav-bar__left').click()
  await expect(page.getByTestId('city-picker')).toHaveCount(0)
  // Something that must not happen cannot be polled for; the pause gives a stray request time to
  // show up in the recording.
  await page.waitForTimeout(300)
  expect(calls.slice(beforeLeave)).toEqual([])
})

test('a link product opens its page titled with its name; a form product reaches the detail route', async ({ page, request }) => {
  const calls = await openHome(page, request)
  await page.locator('[data-tab="home"] [data-product-id="P1004"]').click()
  const web = page.locator('.web-view-page')
  await expect(web.locator('.van-nav-bar__title')).toHaveText('云帆极速贷')
  await expect(web.locator('iframe')).toHaveAttribute('src', /\/help\.html\?product=P1004$/)
  // Opening a product is reported with its id, for link and form products alike.
  expect(calls).toContain('/we/user/click?orderNo=P1004')
  await shot(page, 'product-web')
  await web.locator('.van-nav-bar__left').click()
  await expect(web).toHaveCount(0)

  await page.locator('[data-tab="home"] [data-product-id="P1001"]').click()
  await expect(page.getByTestId('detail-page').locator('.van-nav-bar__title')).toHaveText('星河信用贷')
  expect(calls).toContain('/we/user/click?orderNo=P1001')
})

test('the tiles open the popular and new lists with limit 6; a logo that fails shows the app icon', async ({ page, request }) => {
  const calls = await openHome(page, request)
  await page.locator('.home-grid .grid-item').nth(0).click()
  const list = page.locator('.product-list-page')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('人气榜单')
  await expect(list.locator('.article-list-item')).toHaveCount(6)
  await expect.poll(() => calls).toContain('/we/user/normal?limit=6&cityCode=110100')
  await shot(page, 'list-normal')
  await list.locator('.van-nav-bar__left').click()
  // The list must be gone before the next tile is tapped, since the same locator is used for the
  // second list and could match the old one.
  await expect(list).toHaveCount(0)

  await page.locator('.home-grid .grid-item').nth(1).click()
  await expect(list.locator('.van-nav-bar__title')).toHaveText('新品推荐')
  // The page is drawn before its request has gone out.
  await expect.poll(() => calls).toContain('/we/user/agency?limit=6&cityCode=110100')
  const broken = list.locator('[data-product-id="P1014"]')
  await expect(broken.locator('img.net-image__fallback')).toBeVisible()
  // complete is also true for an image that failed to load; a natural width above zero shows that
  // the icon was decoded.
  const icon = await broken.locator('img.net-image__fallback').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
  expect(icon).toBe(true)
  await shot(page, 'list-agency')
  // Still tappable: it is a form product.
  await broken.click()
  await expect(page.getByTestId('detail-page').locator('.van-nav-bar__title')).toHaveText('众信车抵贷')
})

// Four tests come from this table. Colour 0 goes with Chinese and 7 with English, each in light
// and dark.
for (const [locale, dark, color] of [
  ['zh_CN', false, 0],
  ['zh_CN', true, 0],
  ['en_US', false, 7],
  ['en_US', true, 7],
] as const) {
  test(`home tab look ${locale} ${dark ? 'dark' : 'light'} colour ${color}`, async ({ page, request }) => {
    await openHome(page, request, { key_locale: locale, key_brightness: dark, key_theme_color: color })
    await expect(rows(page)).toHaveCount(5)
    // Keeps the screenshot names apart: the last row gives en_US-dark-c7, and so
    // home-en_US-dark-c7.
    const tag = `${locale}-${dark ? 'dark' : 'light'}-c${color}`
    await shot(page, `home-${tag}`)
    // The narrow width stays in force for the rest of the test, so the list and the city picker
    // are taken at 320 px too.
    await page.setViewportSize({ width: 320, height: 640 })
    await shot(page, `home-${tag}-320`)
    // scrollHeight is more than the list can scroll; the browser stops at the end.
    await page.getByTestId('home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, `home-${tag}-320-end`)
    await page.locator('.home-grid .grid-item').nth(1).click()
    await expect(page.locator('.product-list-page .article-list-item')).toHaveCount(6)
    await shot(page, `list-${tag}-320`)
    // Back to the home tab first, because the city button is on it and the list covers it.
    await page.locator('.product-list-page .van-nav-bar__left').click()
    await page.getByTestId('home-city').click()
    await expect(page.locator('.city-picker__city--current')).toBeVisible()
    await shot(page, `city-picker-${tag}-320`)
  })
}
