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

async function startSignedIn(browser: Browser, request: APIRequestContext, prefs: Prefs, fast = false): Promise<Page> {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  const page = await start(browser, { ...prefs, key_session: session, key_phone: phone, key_cityId: '110100', key_cityName: '北京市', key_agree_privacy: true }, fast)
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  return page
}

const privacyDialog = (page: Page) => page.locator('.nav-layer:not(.nav-leave-active)').getByRole('alertdialog')

// Every screen there is so far, in both languages and brightnesses.
for (const locale of ['zh_CN', 'en_US'] as const) {
  for (const dark of [false, true]) {
    const tag = `${locale}-${dark ? 'dark' : 'light'}`

    test(`no WCAG 2.1 AA violations on any screen, ${tag}`, async ({ browser, request }) => {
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
      await page.getByTestId('login-phone').locator('input').fill(phone)
      await page.getByTestId('login-form-code').click()
      await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
      await expectNoA11yViolations(page, `${tag} captcha`)
      // Focus moves into the dialog, and back to the control that opened it once it closes.
      await expect(page.getByRole('dialog', { name: '安全验证' })).toBeFocused()
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      await page.keyboard.press('Enter')
      await expect(page.getByRole('dialog', { name: '安全验证' })).toHaveCount(0)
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
    await expectNoA11yViolations(page, `${tag} success toast`, contrast)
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
