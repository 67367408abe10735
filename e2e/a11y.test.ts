import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { freshPhone, seedPrefs, signInViaApi, smsCode, type Prefs } from './support'

const SWATCHES = 12

/** A first start on a device holding only `prefs`, in a context of its own; `fast` skips the splash's wait. */
async function start(browser: Browser, prefs: Prefs, fast = false): Promise<Page> {
  const { viewport, baseURL, isMobile, hasTouch, locale, deviceScaleFactor, userAgent } = test.info().project.use
  const context = await browser.newContext({ viewport, baseURL, isMobile, hasTouch, locale, deviceScaleFactor, userAgent })
  const page = await context.newPage()
  await seedPrefs(page, prefs)
  if (fast) await page.clock.install()
  await page.goto('/')
  if (fast) {
    await expect(page.getByTestId('splash')).toBeVisible()
    await page.clock.fastForward(2000)
  }
  return page
}

/** Signed in as `user`, or as a new user of its own when none is given. */
async function startSignedIn(browser: Browser, request: APIRequestContext, prefs: Prefs, fast = false, user?: { phone: string; session: string }): Promise<Page> {
  const phone = user?.phone ?? freshPhone()
  const session = user?.session ?? (await signInViaApi(request, phone))
  const page = await start(browser, { ...prefs, key_session: session, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true }, fast)
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  return page
}

/**
 * Runs `check` while the page's clock crawls (a millisecond per step), so a toast timed to leave stays
 * on screen: on a busy machine the analysis outlasts the toast's two seconds, and a toast fading out is
 * measured at a colour nobody reads. The clock still moves, so the page's own short timers fire.
 */
async function whileTimeCrawls<T>(page: Page, check: () => Promise<T>): Promise<T> {
  // A pause is asked for at a moment still ahead of the page's clock, which runs meanwhile.
  for (const ahead of [100, 400, 1000, 0]) {
    if (!ahead) throw new Error('the page clock could not be paused')
    const at = await page.evaluate((ms) => Date.now() + ms, ahead)
    if (await page.clock.pauseAt(at).then(() => true, (error: Error) => (/past/.test(error.message) ? false : Promise.reject(error)))) break
  }
  let checked = false
  const crawl = (async () => {
    while (!checked) {
      await page.clock.runFor(1)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  })()
  try {
    return await check()
  } finally {
    checked = true
    await crawl
    await page.clock.resume()
  }
}

const privacyDialog = (page: Page) => page.locator('.nav-layer:not(.nav-leave-active)').getByRole('alertdialog')

// Every screen there is so far, in both languages and brightnesses.
for (const locale of ['zh_CN', 'en_US'] as const) {
  for (const dark of [false, true]) {
    const tag = `${locale}-${dark ? 'dark' : 'light'}`

    test(`no WCAG 2.2 AA violations on any screen, ${tag}`, async ({ browser, request }) => {
      const page = await start(browser, { key_locale: locale, key_brightness: dark })
      await expect(page.getByTestId('splash')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} splash`)

      const privacy = privacyDialog(page)
      await expect(privacy).toBeVisible({ timeout: 5000 })
      await expectNoA11yViolations(page, `${tag} privacy first`)
      await privacy.locator('[data-action="disagree"]').click()
      await expect(privacy).toHaveAttribute('data-step', 'second')
      await expectNoA11yViolations(page, `${tag} privacy second`)
      await privacy.locator('[data-action="stillDisagree"]').click()
      await expect(privacy).toHaveAttribute('data-step', 'third')
      await expectNoA11yViolations(page, `${tag} privacy third`)
      await privacy.locator('[data-action="lookAgain"]').click()
      await privacy.locator('[data-action="agree"]').click()
      await expect(privacy).toHaveCount(0)
      await expect(page.locator('.van-toast')).toBeHidden({ timeout: 4000 })
      await expectNoA11yViolations(page, `${tag} login`)

      const phone = freshPhone()
      const captchaTitle = locale === 'zh_CN' ? '安全验证' : 'Security check'
      await page.getByTestId('login-phone').locator('input').fill(phone)
      await page.getByTestId('login-form-code').click()
      await expect(page.getByRole('dialog', { name: captchaTitle })).toBeVisible()
      await expectNoA11yViolations(page, `${tag} captcha`)
      // Focus moves into the dialog, and back to the control that opened it once it closes.
      await expect(page.getByRole('dialog', { name: captchaTitle })).toBeFocused()
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      await page.keyboard.press('Enter')
      await expect(page.getByRole('dialog', { name: captchaTitle })).toHaveCount(0)
      await expect(page.getByTestId('login-form-code')).toBeFocused()
      await page.getByTestId('login-code').locator('input').fill(await smsCode(request, phone))

      await page.getByTestId('link-privacy').click()
      await expect(page.locator('.web-view-page iframe')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} web page`)
      await page.getByRole('button', { name: locale === 'zh_CN' ? '返回' : 'Back' }).click()

      await page.getByTestId('login-submit').click()
      await expect(page.getByTestId('city-picker').locator('[data-city-id="110100"]')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} city picker`)
      await page.getByTestId('city-picker').locator('[data-city-id="110100"]').click()

      await expect(page.locator('.van-tabbar')).toBeVisible()
      await expect(page.locator('.van-toast')).toBeHidden({ timeout: 4000 })
      await expectNoA11yViolations(page, `${tag} main`)
      await page.context().close()
    })
  }
}

// Contrast only depends on the colours: the screens that draw in the primary colour, in all twelve.
test('every theme colour reaches AA contrast, light and dark, where the primary colour is drawn', async ({ browser, request }) => {
  test.setTimeout(180_000)
  const contrast = { onlyRules: ['color-contrast'] }
  const variants = Array.from({ length: SWATCHES * 2 }, (_, i) => ({ color: i >> 1, dark: i % 2 === 1 }))
  const check = async ({ color, dark }: { color: number; dark: boolean }) => {
    const tag = `colour ${color} ${dark ? 'dark' : 'light'}`
    const page = await start(browser, { key_theme_color: color, key_brightness: dark }, true)
    const privacy = privacyDialog(page)
    await expect(privacy).toBeVisible({ timeout: 5000 })
    await expectNoA11yViolations(page, `${tag} privacy`, contrast)
    await privacy.locator('[data-action="agree"]').click()
    await expect(privacy).toHaveCount(0)
    await expect(page.locator('.van-toast')).toBeVisible()
    await page.waitForFunction(() => !document.querySelector('.app-toast-fade-enter-active'))
    await whileTimeCrawls(page, () => expectNoA11yViolations(page, `${tag} success toast`, contrast))
    await page.clock.fastForward(2500)
    await expect(page.locator('.van-toast')).toBeHidden()
    await expectNoA11yViolations(page, `${tag} login`, contrast)
    await page.getByTestId('login-phone').locator('input').fill(freshPhone())
    await page.getByTestId('login-form-code').click()
    await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
    await expectNoA11yViolations(page, `${tag} captcha`, contrast)
    await page.context().close()
    const main = await startSignedIn(browser, request, { key_theme_color: color, key_brightness: dark }, true)
    await expectNoA11yViolations(main, `${tag} main`, contrast)
    await main.context().close()
  }
  // A few variants at a time: each mostly waits on the browser.
  for (let i = 0; i < variants.length; i += 4) await Promise.all(variants.slice(i, i + 4).map(check))
})

// The screens past the main one, each shown as a person reaches it. The demo user brings a full records list.
const DEMO_PHONE = '13812345678'
const top = (page: Page) => page.locator('.nav-layer:not([aria-hidden]):not(.nav-leave-active)')

/** Back to the screen below, once the one on top has gone. */
async function back(page: Page): Promise<void> {
  const layers = page.locator('.nav-layer:not(.nav-leave-active)')
  const before = await layers.count()
  await page.goBack()
  await expect(layers).toHaveCount(before - 1)
}

for (const locale of ['zh_CN', 'en_US'] as const) {
  for (const dark of [false, true]) {
    const tag = `${locale}-${dark ? 'dark' : 'light'}`

    test(`no WCAG 2.2 AA violations past the main screen, ${tag}`, async ({ browser, request }) => {
      test.setTimeout(90_000)
      const session = await signInViaApi(request, DEMO_PHONE)
      const page = await start(browser, { key_locale: locale, key_brightness: dark, key_session: session, key_phone: DEMO_PHONE, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true })
      await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
      const home = page.locator('[data-tab="home"]')
      await expect(home.locator('[data-product-id]').first()).toBeVisible()
      await home.getByTestId('home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expectNoA11yViolations(page, `${tag} home scrolled`)
      await home.getByTestId('home-list').evaluate((el) => el.scrollTo(0, 0))

      for (const tile of [0, 1]) {
        await home.locator('.home-grid .grid-item').nth(tile).click()
        await expect(top(page).getByTestId('product-list').locator('.article-list-item').first()).toBeVisible()
        await expectNoA11yViolations(page, `${tag} product list ${tile}`)
        await back(page)
      }

      await home.locator('[data-product-id="P1001"]').click()
      const detail = top(page).getByTestId('detail-page')
      await expect(detail.getByTestId('detail-branch')).toHaveCount(4)
      await expectNoA11yViolations(page, `${tag} detail level 1`)
      await detail.getByTestId('detail-branch').first().click()
      await expect(detail.getByTestId('detail-branch').first()).toHaveText('芝麻分600以下，去查看额度>>')
      await expectNoA11yViolations(page, `${tag} detail level 2`)
      await detail.getByTestId('detail-branch').first().click()
      await expect(detail.getByTestId('detail-leaf').first()).toBeVisible()
      await expectNoA11yViolations(page, `${tag} detail level 3`)
      await detail.getByTestId('detail-leaf').first().click()
      await expect(detail.getByTestId('detail-submit')).toBeEnabled()
      await expectNoA11yViolations(page, `${tag} detail ready`)
      await detail.getByTestId('detail-submit').click()
      const dialog = top(page).getByTestId('apply-dialog')
      await expect(dialog).toBeVisible()
      await expectNoA11yViolations(page, `${tag} apply dialog`)
      // Focus goes into the dialog, and back to the button that opened it once it closes.
      await expect(dialog).toBeFocused()
      await back(page)
      await expect(detail.getByTestId('detail-submit')).toBeFocused()
      await back(page)

      await page.getByTestId('home-menu').click()
      const drawer = page.getByTestId('menu-drawer')
      await expect(drawer).toBeVisible()
      await expectNoA11yViolations(page, `${tag} drawer`)
      await expect(drawer).toBeFocused()
      await drawer.locator('.menu-drawer__entry').nth(3).click()
      await expect(top(page).getByTestId('settings-page')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} settings`)
      await top(page).getByTestId('settings-theme').click()
      await expect(top(page).getByTestId('theme-color-page')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} theme colour`)
      await back(page)
      await top(page).getByTestId('settings-language').click()
      await expect(top(page).getByTestId('language-page')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} language`)
      await back(page)
      await back(page)
      await drawer.locator('.menu-drawer__entry').nth(4).click()
      await expect(top(page).getByTestId('about-page')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} about`)
      await back(page)
      await page.goBack()
      await expect(drawer).toBeHidden()
      await expect(page.getByTestId('home-menu')).toBeFocused()

      await page.locator('.van-tabbar-item').nth(1).click()
      await expect(page.locator('[data-tab="orders"] .order-item')).toHaveCount(5)
      await expectNoA11yViolations(page, `${tag} records`)
      await page.locator('.van-tabbar-item').nth(2).click()
      await expect(page.getByTestId('user-phone')).toBeVisible()
      await expectNoA11yViolations(page, `${tag} profile`)
      await page.context().close()
    })
  }
}

// The same for the screens further in that draw the primary colour: the detail page's band and buttons,
// the ticked boxes, the product list's bar, the drawer's and the profile's headers, the title bars, the
// swatches and the tab bar's current tab. Each row is reached from the screen of the row before it (the
// first from the main screen), so one signed-in page walks them all.
const drawer = (page: Page) => page.getByTestId('menu-drawer')
const PAST_MAIN_IN_COLOUR: readonly (readonly [screen: string, reach: (page: Page) => Promise<void>])[] = [
  ['detail', async (page) => {
    await page.locator('[data-tab="home"] [data-product-id="P1001"]').click()
    const detail = top(page).getByTestId('detail-page')
    await detail.getByTestId('detail-branch').first().click()
    await expect(detail.getByTestId('detail-branch').first()).toHaveText('芝麻分600以下，去查看额度>>')
    await detail.getByTestId('detail-branch').first().click()
    await detail.getByTestId('detail-leaf').first().click()
    await expect(detail.getByTestId('detail-submit')).toBeEnabled()
  }],
  ['apply dialog', async (page) => {
    await top(page).getByTestId('detail-submit').click()
    const dialog = top(page).getByTestId('apply-dialog')
    await dialog.getByTestId('apply-agree').click()
    await expect(dialog.getByTestId('apply-confirm')).toBeEnabled()
  }],
  ['product list', async (page) => {
    await back(page)
    await back(page)
    await page.locator('[data-tab="home"] .home-grid .grid-item').first().click()
    await expect(top(page).getByTestId('product-list').locator('.article-list-item').first()).toBeVisible()
  }],
  ['drawer', async (page) => {
    await back(page)
    await page.getByTestId('home-menu').click()
    await expect(drawer(page)).toBeVisible()
  }],
  ['settings', async (page) => {
    await drawer(page).locator('.menu-drawer__entry').nth(3).click()
    await expect(top(page).getByTestId('settings-page')).toBeVisible()
  }],
  ['theme colour', async (page) => {
    await top(page).getByTestId('settings-theme').click()
    await expect(top(page).getByTestId('theme-color-page')).toBeVisible()
  }],
  ['language', async (page) => {
    await back(page)
    await top(page).getByTestId('settings-language').click()
    await expect(top(page).getByTestId('language-page')).toBeVisible()
  }],
  ['about', async (page) => {
    await back(page)
    await back(page)
    await drawer(page).locator('.menu-drawer__entry').nth(4).click()
    await expect(top(page).getByTestId('about-page')).toBeVisible()
  }],
  ['records', async (page) => {
    await back(page)
    await page.goBack()
    await expect(drawer(page)).toBeHidden()
    await page.locator('.van-tabbar-item').nth(1).click()
    await expect(page.locator('[data-tab="orders"] .order-item').first()).toBeVisible()
  }],
  ['profile', async (page) => {
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(page.getByTestId('user-phone')).toBeVisible()
  }],
]

test('every theme colour reaches AA contrast on the screens past the main one, light and dark', async ({ browser, request }) => {
  test.setTimeout(180_000)
  const contrast = { onlyRules: ['color-contrast'] }
  const variants = Array.from({ length: SWATCHES * 2 }, (_, i) => ({ color: i >> 1, dark: i % 2 === 1 }))
  // The demo user, so the records tab has rows; one session serves every variant.
  const demo = { phone: DEMO_PHONE, session: await signInViaApi(request, DEMO_PHONE) }
  const check = async ({ color, dark }: { color: number; dark: boolean }) => {
    const tag = `colour ${color} ${dark ? 'dark' : 'light'}`
    const page = await startSignedIn(browser, request, { key_theme_color: color, key_brightness: dark }, true, demo)
    // The page's own clock runs again: transitions and the list's loading need it.
    await page.clock.resume()
    for (const [screen, reach] of PAST_MAIN_IN_COLOUR) {
      await reach(page)
      await expectNoA11yViolations(page, `${tag} ${screen}`, contrast)
    }
    await page.context().close()
  }
  for (let i = 0; i < variants.length; i += 4) await Promise.all(variants.slice(i, i + 4).map(check))
})
