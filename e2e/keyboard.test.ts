import { expect, test, type Page } from '@playwright/test'
import { freshPhone, seedPrefs, shot, smsCode } from './support'

const top = (page: Page) => page.locator('.nav-layer:not([aria-hidden]):not(.nav-leave-active)')

/** Where focus is, as a short text, for failure messages. */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement
  return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}` : 'nothing'
})

/**
 * Presses Tab (or Shift+Tab) until focus is on an element matching `selector`; at every stop the
 * focused element must draw a focus ring. Fails when it is not reached within `max` presses.
 */
async function tabTo(page: Page, selector: string, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i <= max; i++) {
    const state = await page.evaluate((sel) => {
      const el = document.activeElement
      if (!el || el === document.body) return { at: false, ring: true }
      const s = getComputedStyle(el)
      const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
      return { at: el.matches(sel), ring }
    }, selector)
    if (!state.ring) throw new Error(`no focus ring on ${await focused(page)}`)
    if (state.at) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${selector} not reached by ${back ? 'Shift+Tab' : 'Tab'}; focus is on ${await focused(page)}`)
}

/** Tab and Shift+Tab `times` each way: focus must stay inside `container` throughout. */
async function expectFocusKeptIn(page: Page, container: string, times = 12): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key)
      const inside = await page.evaluate((sel) => document.activeElement?.closest(sel) !== null, container)
      expect(inside, `${key} #${i + 1} left ${container} for ${await focused(page)}`).toBe(true)
    }
  }
}

test('from consent to a cancelled application with the keyboard alone', async ({ page, request }) => {
  test.setTimeout(120_000)
  const phone = freshPhone()
  const toast = page.locator('.app-toast')
  await seedPrefs(page, { key_locale: 'en_US' })
  await page.goto('/')

  // Consent: the dialog holds focus; Enter on Agree.
  const consent = top(page).getByRole('alertdialog')
  await expect(consent).toBeVisible({ timeout: 6000 })
  await expect(consent).toBeFocused()
  await expectFocusKeptIn(page, '[role="alertdialog"]', 5)
  await tabTo(page, '[data-action="agree"]')
  await page.keyboard.press('Enter')
  await expect(consent).toHaveCount(0)

  // Sign-in: phone, the code through the captcha dialog, the code, the consent box by Space, Enter.
  await tabTo(page, '[data-testid="login-phone"] input')
  await page.keyboard.type(phone)
  await tabTo(page, '[data-testid="login-form-code"]')
  await page.keyboard.press('Enter')
  const captcha = page.getByRole('dialog', { name: 'Security check' })
  await expect(captcha).toBeFocused()
  await tabTo(page, '.local-captcha__button--primary')
  await page.keyboard.press('Enter')
  await expect(captcha).toHaveCount(0)
  await expect(page.getByTestId('login-form-code')).toBeFocused()
  await expect(page.getByTestId('login-form-code')).not.toHaveText(/Get|获取/, { timeout: 4000 })
  await tabTo(page, '[data-testid="login-code"] input', { back: true })
  await page.keyboard.type(await smsCode(request, phone))
  await tabTo(page, '[data-testid="login-agree"]')
  await page.keyboard.press('Space')
  await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByTestId('login-submit')).toBeDisabled()
  await page.keyboard.press('Space')
  await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, '[data-testid="login-submit"]', { back: true })
  await page.keyboard.press('Enter')

  // City, then a product of the home tab.
  await expect(page.getByTestId('city-picker').locator('[data-city-id="110100"]').first()).toBeVisible({ timeout: 10_000 })
  await tabTo(page, '[data-testid="city-picker"] [data-city-id="110100"]', { max: 80 })
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await expect(page.locator('[data-tab="home"] [data-product-id="P1001"]')).toBeVisible()

  // The drawer holds focus, Escape closes it and focus is back on the menu button.
  await tabTo(page, '[data-testid="home-menu"]')
  await expect(page.getByTestId('home-menu')).toHaveAccessibleName('Menu')
  await page.keyboard.press('Enter')
  const drawer = page.getByTestId('menu-drawer')
  await expect(drawer).toBeFocused()
  await expectFocusKeptIn(page, '[data-testid="menu-drawer"]')
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await expect(page.getByTestId('home-menu')).toBeFocused()

  await tabTo(page, '[data-tab="home"] [data-product-id="P1001"]')
  await page.keyboard.press('Enter')

  // The detail form: Enter walks the choices, Space ticks the final one.
  const detail = top(page).getByTestId('detail-page')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('星河信用贷')
  for (let level = 0; (await detail.getByTestId('detail-leaf').count()) === 0; level++) {
    expect(level).toBeLessThan(5)
    const before = await detail.getByTestId('detail-choices').innerText()
    await tabTo(page, '.nav-layer:not([aria-hidden]) [data-testid="detail-branch"]')
    await page.keyboard.press('Enter')
    await expect(detail.getByTestId('detail-choices')).not.toHaveText(before)
  }
  await tabTo(page, '.nav-layer:not([aria-hidden]) [data-testid="detail-leaf"]')
  await page.keyboard.press('Space')
  await expect(detail.getByTestId('detail-leaf').first()).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, '.nav-layer:not([aria-hidden]) [data-testid="detail-submit"]')
  await page.keyboard.press('Enter')

  // The dialog holds focus; Escape closes it and gives focus back; then it is filled in and sent.
  const dialog = top(page).getByTestId('apply-dialog')
  await expect(dialog).toBeFocused()
  await expectFocusKeptIn(page, '[data-testid="apply-dialog"]')
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(detail.getByTestId('detail-submit')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeFocused()
  await tabTo(page, '[data-testid="apply-name"] input')
  await page.keyboard.type('张三')
  await tabTo(page, '[data-testid="apply-dialog"] [data-testid="login-form-code"]')
  await page.keyboard.press('Enter')
  await expect(captcha).toBeFocused()
  await tabTo(page, '.local-captcha__button--primary')
  await page.keyboard.press('Enter')
  await expect(dialog.getByTestId('login-form-code')).toBeFocused()
  // The countdown starts with the send's reply: before it the server may still hold the sign-in code.
  await expect(dialog.getByTestId('login-form-code')).not.toHaveText(/Get|获取/, { timeout: 4000 })
  await tabTo(page, '[data-testid="apply-code"] input', { back: true })
  await page.keyboard.type(await smsCode(request, phone))
  await tabTo(page, '[data-testid="apply-agree"]')
  await page.keyboard.press('Space')
  await tabTo(page, '[data-testid="apply-confirm"]', { back: true })
  await shot(page, 'keyboard-apply-dialog')
  await page.keyboard.press('Enter')
  await expect(toast).toHaveText('申请成功')
  await expect(detail).toHaveCount(0)

  // The records tab loaded when the main screen opened; a new start shows the new application (the
  // list's own refresh is a pull gesture).
  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  await tabTo(page, '.van-tabbar-item:nth-child(2)', { max: 80 })
  await page.keyboard.press('Enter')
  const row = page.locator('[data-tab="orders"] .order-item').first()
  await expect(row).toContainText('星河信用贷')
  await tabTo(page, '[data-tab="orders"] [data-testid="order-complain"]', { back: true, max: 80 })
  await page.keyboard.press('Enter')
  await expect(toast).toHaveText('投诉成功，请勿重复投诉，客服审核之后会尽快与您联系')
  await tabTo(page, '[data-tab="orders"] [data-testid="order-cancel"]', { back: true })
  await page.keyboard.press('Enter')
  await expect(toast).toHaveText('取消申请成功')
  await expect(page.locator('[data-tab="orders"] .order-item')).toHaveCount(0, { timeout: 3000 })
})
