import { expect, test, type Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { freshPhone, seedPrefs, shot, signInViaApi } from './support'

// A lender's site of its own: one page that refuses every frame, one that is only a page to come from.
let lender: Server
let LENDER = ''

test.beforeAll(async () => {
  lender = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    if (req.url?.startsWith('/apply')) res.setHeader('x-frame-options', 'DENY')
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>lender</title></head><body><h1 id="where">${req.url}</h1></body></html>`)
  })
  await new Promise<void>((resolve) => lender.listen(0, '127.0.0.1', resolve))
  LENDER = `http://127.0.0.1:${(lender.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  await new Promise<void>((resolve) => (lender ? lender.close(() => resolve()) : resolve()))
})

async function signedIn(page: Pick<Page, 'addInitScript'>, request: Parameters<typeof signInViaApi>[0]): Promise<void> {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  await seedPrefs(page, { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市' })
}

const web = (page: Page) => page.locator('.web-view-page')

test('a banner’s help page is drawn with its stylesheet and runs its script inside the frame', async ({ page, request }) => {
  // a small phone, where the help page is taller than its frame
  await page.setViewportSize({ width: 320, height: 568 })
  await signedIn(page, request)
  await page.goto('/')
  await expect(page.locator('.home-banner__page')).toHaveCount(3, { timeout: 8000 })
  // the third banner, wherever the carousel stands
  await page.locator('.home-banner__page').nth(2).dispatchEvent('click')
  await expect(web(page).locator('.van-nav-bar__title')).toHaveText('活动')
  await expect(web(page).locator('iframe')).toHaveAttribute('src', /\/help\.html\?topic=safety$/)
  const inner = page.frameLocator('iframe.web-view-page__frame')
  await expect(inner.locator('h1')).toHaveText('帮助中心')
  // page.css: the body loses the browser's 8 px margin and takes the page's padding
  await expect(inner.locator('body')).toHaveCSS('margin', '0px')
  await expect(inner.locator('body')).toHaveCSS('padding-top', '16px')
  // help.js scrolled to the topic
  await expect.poll(() => inner.locator('html').evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBeGreaterThan(0)
  // and still runs without the app's origin: nothing of the app's storage reaches it
  const frame = page.frames().find((f) => f.url().includes('/help.html'))!
  expect(await frame.evaluate(() => origin)).toBe('null')
  expect(await frame.evaluate(() => {
    try {
      return localStorage.length
    } catch {
      return 'refused'
    }
  })).toBe('refused')
  await shot(page, 'help-in-frame')
})

test('a link product whose page refuses to be framed keeps its title and opens in the browser', async ({ page, request, context }) => {
  await signedIn(page, request)
  const address = `${LENDER}/apply?from=app&no=P1004`
  // the product list as served, with P1004 pointing at the lender's own page
  await page.route('**/we/user/normal?*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.text()).replace(/https?:\/\/[^"\\]*\/help\.html\?product=P1004/, address)
    await route.fulfill({ response: reply, body })
  })
  await page.goto('/')
  await page.locator('[data-tab="home"] [data-product-id="P1004"]').click()
  await expect(web(page).locator('iframe')).toHaveAttribute('src', address)
  await expect(web(page).locator('.van-nav-bar__title')).toHaveText('云帆极速贷')
  const action = web(page).getByRole('button', { name: '在浏览器中打开' })
  await expect(action).toBeVisible()
  const box = (await action.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24)
  await shot(page, 'web-refused-frame')

  const opened = context.waitForEvent('page')
  await action.click()
  const tab = await opened
  await expect(tab.locator('#where')).toHaveText('/apply?from=app&no=P1004')
  // a tab of its own: it cannot reach back into the app
  expect(await tab.evaluate(() => window.opener)).toBeNull()
  await tab.close()
  await expect(web(page)).toHaveCount(1)
})

test('/help.html with a query, opened at top level once the service worker controls the app, is the help page', async ({ page }) => {
  await seedPrefs(page, { key_agree_privacy: true })
  await page.goto('/')
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated')
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  const reply = await page.goto('/help.html?topic=x')
  expect(reply?.fromServiceWorker()).toBe(false)
  await expect(page.locator('h1')).toHaveText('帮助中心')
  await expect(page.locator('body')).toHaveCSS('padding-top', '16px')
  await expect(page.locator('#app')).toHaveCount(0)
})

/** Two browser backs, the second well inside the one-second window. */
async function backTwice(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null)
  await expect(page.getByText('再按一次退出程序')).toBeVisible()
  await page.goBack({ waitUntil: 'commit' }).catch(() => null)
}

test('on the main screen two backs leave the app for the page before it', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto(`${LENDER}/before`)
  const before = await page.evaluate(() => history.length)
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  // the app's entry and the one the back button puts above it once the splash has drawn
  await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 2)
  await backTwice(page)
  await expect(page).toHaveURL(`${LENDER}/before`)
  await expect(page.locator('#where')).toHaveText('/before')
})

test('on the main screen of a tab that began with the app, two backs keep it, with the hint', async ({ page: opener, request, context, baseURL }) => {
  await signedIn(context, request)
  // A tab opened on the app's address holds nothing before it (a test's own tab starts at about:blank).
  await opener.goto(`${LENDER}/opener`)
  const opened = context.waitForEvent('page')
  await opener.evaluate((url) => void window.open(url, '_blank'), `${baseURL}/`)
  const page = await opened
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  await expect.poll(() => page.evaluate(() => history.length)).toBe(2)
  await backTwice(page)
  await page.waitForTimeout(300)
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await expect(page.getByText('再按一次退出程序')).toBeVisible()
  // still the app, still at its entry: one more pair of backs does the same
  await page.waitForTimeout(1200)
  await backTwice(page)
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await page.locator('.van-tabbar-item').nth(2).click()
  await expect(page.locator('.van-tabbar-item').nth(2)).toHaveClass(/van-tabbar-item--active/)
})
