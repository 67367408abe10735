/*
 * Opens the app's screens one after another in a narrow or enlarged-text setting and checks that
 * nothing breaks the layout. Each mode and language gets two tests, one for the way to signing in
 * and one for the screens behind it. Both get their page from start(), call fits() on every stop
 * for a picture and a layout check, and return through back(), which waits until a layer has gone.
 * The stops build on each other, so a step that leaves the wrong layer on top upsets all that
 * follow.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { layoutFaults, setTextSize } from './layout'
import { freshPhone, seedPrefs, shot, signInViaApi, smsCode, type Prefs } from './support'

// Text at 200 % on a phone's width, and the narrowest phone at the usual size: every screen must fit.
const MODES = [
  { tag: 'text200', width: 390, text: 200 },
  { tag: 'w320', width: 320, text: 100 },
] as const
/**
 * The signed-in tests need an account that already has applications: they send none themselves,
 * yet expect five rows in the records tab.
 */
const DEMO_PHONE = '13812345678'

/**
 * Covered layers stay in the document with aria-hidden, and a closing one lingers during its
 * transition; leaving both out keeps a test id from matching a screen beneath. The locator is
 * resolved anew at each use, so it follows the navigation.
 */
const top = (page: Page) => page.locator('.nav-layer:not([aria-hidden]):not(.nav-leave-active)')

/**
 * Gives a page in a context of its own, because viewport and bypassCSP are fixed when a context is
 * created. The project's device settings are handed over by name; test.info() works only while a
 * test is running. Preferences are seeded before goto so that the app's first read finds them. The
 * caller closes the context.
 */
async function start(browser: Browser, width: number, text: number, prefs: Prefs): Promise<Page> {
  const { baseURL, isMobile, hasTouch, locale, deviceScaleFactor, userAgent } = test.info().project.use
  // The text size comes in as a style of the test's own, which the app's content policy would refuse.
  const context = await browser.newContext({ viewport: { width, height: 844 }, baseURL, isMobile, hasTouch, locale, deviceScaleFactor, userAgent, bypassCSP: text !== 100 })
  const page = await context.newPage()
  if (text !== 100) await setTextSize(page, text)
  await seedPrefs(page, prefs)
  await page.goto('/')
  return page
}

/**
 * Goes back one layer and waits for it. goBack can settle before the app has handled the pop, so
 * the layers are counted first: with three open, it waits for two. A layer that has begun to leave
 * no longer counts. Use it only where going back removes exactly one layer.
 */
async function back(page: Page): Promise<void> {
  const layers = page.locator('.nav-layer:not(.nav-leave-active)')
  const before = await layers.count()
  await page.goBack()
  await expect(layers).toHaveCount(before - 1)
}

for (const mode of MODES) {
  for (const locale of ['zh_CN', 'en_US'] as const) {
    // The tag goes into test titles, which must differ within a file, and into picture names, so
    // that no combination overwrites another's, as in text200-zh_CN-home.png.
    const tag = `${mode.tag}-${locale}`
    /** Checks the screen on top and keeps a picture of it. */
    const fits = async (page: Page, screen: string) => {
      // The picture comes first because shot() waits for transitions to end; measured earlier, a
      // screen still sliding in could count as sticking out.
      await shot(page, `${tag}-${screen}`)
      // A soft expectation marks the test as failed but lets it go on, so one run reports the
      // faults of every screen.
      expect.soft(await layoutFaults(page), `${tag} ${screen}`).toEqual([])
    }

    test(`the sign-in screens fit, ${tag}`, async ({ browser, request }) => {
      const page = await start(browser, mode.width, mode.text, { key_locale: locale })
      const privacy = top(page).getByRole('alertdialog')
      await expect(privacy).toBeVisible({ timeout: 6000 })
      await fits(page, 'privacy')
      // Buttons are found by data-action and steps by data-step, so the same lines serve both
      // languages.
      await privacy.locator('[data-action="disagree"]').click()
      await expect(privacy).toHaveAttribute('data-step', 'second')
      await fits(page, 'privacy-second')
      await privacy.locator('[data-action="stillDisagree"]').click()
      await expect(privacy).toHaveAttribute('data-step', 'third')
      await fits(page, 'privacy-third')
      await privacy.locator('[data-action="lookAgain"]').click()
      await privacy.locator('[data-action="agree"]').click()
      await expect(privacy).toHaveCount(0)
      // The toast shown after agreeing would otherwise lie over the login picture and be measured
      // with it.
      await expect(page.locator('.van-toast')).toBeHidden({ timeout: 4000 })
      await fits(page, 'login')

      const phone = freshPhone()
      await page.getByTestId('login-phone').locator('input').fill(phone)
      await page.getByTestId('login-form-code').click()
      const captcha = page.getByRole('dialog', { name: locale === 'zh_CN' ? '安全验证' : 'Security check' })
      await expect(captcha).toBeVisible()
      await fits(page, 'captcha')
      await page.getByRole('button', { name: locale === 'zh_CN' ? '完成验证' : 'Verify' }).click()
      await expect(page.getByTestId('login-form-code')).toContainText(locale === 'zh_CN' ? '已发送' : 's', { timeout: 4000 })
      await fits(page, 'login-code-sent')
      await page.getByTestId('login-code').locator('input').fill(await smsCode(request, phone))

      // Opened with phone and code already typed: the submit after back() relies on the login
      // screen keeping its fields while covered.
      await page.getByTestId('link-privacy').click()
      await expect(page.locator('.web-view-page iframe')).toBeVisible()
      await fits(page, 'web-page')
      await back(page)

      await page.getByTestId('login-submit').click()
      await expect(page.getByTestId('city-picker').locator('[data-city-id="110100"]')).toBeVisible({ timeout: 10_000 })
      await fits(page, 'city-picker')
      await page.context().close()
    })

    test(`the signed-in screens fit, ${tag}`, async ({ browser, request }) => {
      // One test takes thirteen pictures, and the fixed pause in shot() alone adds 13 × 350 ms,
      // about 4.5 s, to the loading and the transitions.
      test.setTimeout(90_000)
      const session = await signInViaApi(request, DEMO_PHONE)
      // With session, city and consent all stored, the app goes past login and city picker to the
      // main screen.
      const page = await start(browser, mode.width, mode.text, {
        key_locale: locale, key_session: session, key_phone: DEMO_PHONE, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true,
      })
      await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
      const home = page.locator('[data-tab="home"]')
      await expect(home.locator('[data-product-id]').first()).toBeVisible()
      await expect(home.getByTestId('home-banner')).toBeVisible()
      await fits(page, 'home')
      // scrollHeight is more than the list can scroll, and the browser stops at the end.
      await home.getByTestId('home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await fits(page, 'home-scrolled')
      await home.getByTestId('home-list').evaluate((el) => el.scrollTo(0, 0))

      await home.locator('.home-grid .grid-item').first().click()
      await expect(top(page).getByTestId('product-list').locator('.article-list-item').first()).toBeVisible()
      await fits(page, 'product-list')
      await back(page)

      await home.locator('[data-product-id="P1001"]').click()
      const detail = top(page).getByTestId('detail-page')
      await expect(detail.getByTestId('detail-branch')).toHaveCount(4)
      await fits(page, 'detail')
      // Two levels of branches lead to a leaf, and only a chosen leaf is expected to enable the
      // submit button. first() is looked up again for the second click, so it takes a branch of
      // the level then shown.
      await detail.getByTestId('detail-branch').first().click()
      await detail.getByTestId('detail-branch').first().click()
      await detail.getByTestId('detail-leaf').first().click()
      await expect(detail.getByTestId('detail-submit')).toBeEnabled()
      await fits(page, 'detail-ready')
      await detail.getByTestId('detail-submit').click()
      await expect(top(page).getByTestId('apply-dialog')).toBeVisible()
      await fits(page, 'apply-dialog')
      // The first step back closes the dialog, the second the detail page, which leaves the home
      // tab for the menu button.
      await back(page)
      await back(page)

      await page.getByTestId('home-menu').click()
      const drawer = page.getByTestId('menu-drawer')
      await expect(drawer).toBeVisible()
      await fits(page, 'drawer')
      // Counted from zero, so this is the fourth entry. The drawer stays open beneath the settings
      // pages, which is why the fifth entry can be clicked later without opening it again.
      await drawer.locator('.menu-drawer__entry').nth(3).click()
      await expect(top(page).getByTestId('settings-page')).toBeVisible()
      await fits(page, 'settings')
      await top(page).getByTestId('settings-theme').click()
      await expect(top(page).getByTestId('theme-color-page')).toBeVisible()
      await fits(page, 'theme-colour')
      await back(page)
      await top(page).getByTestId('settings-language').click()
      await expect(top(page).getByTestId('language-page')).toBeVisible()
      await fits(page, 'language')
      await back(page)
      await back(page)
      await drawer.locator('.menu-drawer__entry').nth(4).click()
      await expect(top(page).getByTestId('about-page')).toBeVisible()
      await fits(page, 'about')
      await back(page)
      // Here the drawer itself closes, and its visibility is checked in place of the layer count
      // that back() goes by.
      await page.goBack()
      await expect(drawer).toBeHidden()

      await page.locator('.van-tabbar-item').nth(1).click()
      await expect(page.locator('[data-tab="orders"] .order-item')).toHaveCount(5)
      await fits(page, 'records')
      await page.locator('.van-tabbar-item').nth(2).click()
      await expect(page.getByTestId('user-phone')).toBeVisible()
      await fits(page, 'profile')
      await page.context().close()
    })
  }
}
