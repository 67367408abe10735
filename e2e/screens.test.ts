/*
 * Walks the app through its first screens, keeping a picture of most of them. The first test runs
 * once for each pair of language and brightness: splash, privacy dialog, login and captcha, then a
 * session fetched through the API goes into localStorage and a reload opens the main screen. The
 * two other tests start with consent stored and check the login screen and the stored colours.
 * Preferences must be seeded before goto, because seedPrefs works through an init script.
 */
import { expect, test } from '@playwright/test'
import { freshPhone, seedPrefs, shot, signInViaApi } from './support'

// What a person sees, in both languages and both brightnesses.
for (const locale of ['zh_CN', 'en_US'] as const) {
  for (const dark of [false, true]) {
    const tag = `${locale}-${dark ? 'dark' : 'light'}`

    test(`screens ${tag}`, async ({ page, request }) => {
      await seedPrefs(page, { key_locale: locale, key_brightness: dark })
      await page.goto('/')
      await expect(page.getByTestId('splash')).toBeVisible()
      await shot(page, `${tag}-splash`)
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 5000 })
      await shot(page, `${tag}-login-privacy`)
      await page.getByRole('alertdialog').getByRole('button').last().click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      // The negative lookahead for the light case matches only when van-theme-dark occurs nowhere
      // in the class attribute, so other classes on the element do no harm.
      await expect(page.locator('html')).toHaveClass(dark ? /van-theme-dark/ : /^(?!.*van-theme-dark)/)
      await shot(page, `${tag}-login`)

      await page.getByTestId('login-phone').locator('input').fill(freshPhone())
      await page.getByTestId('login-form-code').click()
      await expect(page.getByRole('dialog', { name: locale === 'zh_CN' ? '安全验证' : 'Security check' })).toBeVisible()
      await shot(page, `${tag}-captcha`)
      await page.getByRole('button', { name: locale === 'zh_CN' ? '取消' : 'Cancel' }).click()

      const phone = freshPhone()
      const session = await signInViaApi(request, phone)
      // Written straight into storage, not through seedPrefs: its script writes once per tab,
      // finds its sessionStorage mark on the reload and leaves these values alone.
      await page.evaluate(
        ([s, p]) => {
          localStorage.setItem('CapacitorStorage.key_session', JSON.stringify(s))
          localStorage.setItem('CapacitorStorage.key_phone', JSON.stringify(p))
        },
        [session, phone],
      )
      await page.reload()
      await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
      await shot(page, `${tag}-main`)
    })
  }
}

test('the login screen in English with consent stored', async ({ page }) => {
  await seedPrefs(page, { key_locale: 'en_US', key_agree_privacy: true })
  await page.goto('/')
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 })
  await expect(page.getByTestId('login-submit')).toBeEnabled()
  await shot(page, 'en_US-light-login-consented')
})

test('a stored theme colour and dark mode apply from the first screen after a reload', async ({ page }) => {
  await seedPrefs(page, { key_theme_color: 11, key_brightness: true, key_agree_privacy: true })
  await page.goto('/')
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 })
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-primary').trim())
  const first = await primary()
  // An unset property reads as an empty string, and two empty readings would pass the comparison
  // after the reload.
  expect(first).not.toBe('')
  expect(first.toLowerCase()).not.toBe('#2196f3')
  await page.reload()
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 })
  expect(await primary()).toBe(first)
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
})
