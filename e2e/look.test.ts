/*
 * Checks how the home tab looks and moves: the colour and size of its title, and when the banner
 * carousel turns by itself. Each test gets its page from startHome, which opens a separate browser
 * context, signs in over the API, stores preferences and installs the fake clock before loading
 * the app. The test then moves time on through page.clock, reads the active pagination cell, and
 * closes the context it was given.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { freshPhone, seedPrefs, shot, signInViaApi, type Prefs } from './support'

/** The home tab of a signed-in start under a fake clock (the carousel turns only when the test says). */
async function startHome(browser: Browser, request: APIRequestContext, prefs: Prefs, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const { viewport, baseURL, isMobile, hasTouch, locale, deviceScaleFactor, userAgent } = test.info().project.use
  const context = await browser.newContext({ viewport, baseURL, isMobile, hasTouch, locale, deviceScaleFactor, userAgent, reducedMotion })
  const page = await context.newPage()
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  // A test's own prefs are spread last, so they win over the defaults before them.
  await seedPrefs(page, { key_session: session, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true, ...prefs })
  // Installed before the page loads, so the app's timers are created on the fake clock.
  await page.clock.install()
  await page.goto('/')
  await expect(page.getByTestId('splash')).toBeVisible()
  await page.clock.fastForward(2000)
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await expect(page.locator('.home-banner .van-swipe-item')).toHaveCount(3)
  return page
}

/**
 * Zero-based; -1 when no cell is marked active.
 */
const shownPage = (page: Page) => page.locator('.home-banner .custom-pagination__cell').evaluateAll((cells) => cells.findIndex((c) => c.classList.contains('custom-pagination__cell--active')))
const titleColour = (page: Page) => page.locator('.home-bar .van-nav-bar__title').evaluate((el) => getComputedStyle(el).color)
const play = (page: Page) => page.getByTestId('home-banner-play')

test('title bars draw their title white on the default blue and dark on yellow, as large text', async ({ browser, request }) => {
  const blue = await startHome(browser, request, { key_locale: 'en_US' })
  expect(await titleColour(blue)).toBe('rgb(255, 255, 255)')
  const size = await blue.locator('.home-bar .van-nav-bar__title').evaluate((el) => ({ px: parseFloat(getComputedStyle(el).fontSize), weight: Number(getComputedStyle(el).fontWeight) }))
  // WCAG's large text: 18.66 px bold.
  expect(size.px).toBeGreaterThanOrEqual(18.66)
  expect(size.weight).toBeGreaterThanOrEqual(700)
  await blue.context().close()

  const yellow = await startHome(browser, request, { key_theme_color: 8 })
  expect(await titleColour(yellow)).toBe('rgb(0, 0, 0)')
  await yellow.context().close()
})

test('the carousel turns every 5 s, holds still while focused, and stays stopped once the user stops it', async ({ browser, request }) => {
  const page = await startHome(browser, request, { key_locale: 'en_US' })
  expect(await shownPage(page)).toBe(0)
  // One 5 s turn plus half a second of slack: page 0 becomes 1, and the next turn is not yet due.
  await page.clock.runFor(5500)
  expect(await shownPage(page)).toBe(1)

  await page.locator('.home-banner__link[data-active="true"]').focus()
  // Long enough for two turns, so an unchanged index means the focus held it.
  await page.clock.runFor(12_000)
  expect(await shownPage(page)).toBe(1)
  await page.getByTestId('home-menu').focus()
  await page.clock.runFor(5500)
  expect(await shownPage(page)).toBe(2)

  await expect(play(page)).toHaveAccessibleName('Pause promotions')
  await play(page).click()
  await expect(play(page)).toHaveAccessibleName('Play promotions')
  // Focus leaves the carousel, so only the user's stop can explain the stillness that follows.
  await page.getByTestId('home-menu').focus()
  await page.clock.runFor(12_000)
  expect(await shownPage(page)).toBe(2)
  await shot(page, 'carousel-stopped')
  await page.context().close()
})

test('under reduced motion the carousel does not turn by itself, and plays when asked', async ({ browser, request }) => {
  const page = await startHome(browser, request, {}, 'reduce')
  // The button offers to play before anything was clicked: the carousel starts out stopped.
  await expect(play(page)).toHaveAccessibleName('播放轮播')
  await page.clock.runFor(12_000)
  expect(await shownPage(page)).toBe(0)
  await play(page).click()
  await page.getByTestId('home-menu').focus()
  await page.clock.runFor(5500)
  expect(await shownPage(page)).toBe(1)
  await page.context().close()
})
