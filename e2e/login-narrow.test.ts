/*
 * Loads the login screen at three widths in two languages and fails if any text does not fit.
 * `clippedTexts` runs inside the page through `page.evaluate`, so it can use only browser globals
 * and its own variables. It returns one line per problem, and each test expects an empty list
 * twice: on the untouched form, then with a number typed and the code control counting down.
 */
import { expect, test } from '@playwright/test'
import { seedPrefs, shot } from './support'

/** Every text of the login screen that is cut off, spills out of its box or out of the screen. */
function clippedTexts(): string[] {
  const problems: string[] = []
  const root = document.querySelector('[data-testid="login-page"]')
  // A missing screen counts as a problem; an empty list would let the test pass.
  if (!root) return ['no login screen']
  const canvas = document.createElement('canvas').getContext('2d')!
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    const style = getComputedStyle(el)
    if (style.display === 'none' || style.visibility === 'hidden') continue
    const rect = el.getBoundingClientRect()
    if (el instanceof HTMLInputElement) {
      // an input's own placeholder never wraps: if shown, it must fit
      const shown = getComputedStyle(el, '::placeholder').color
      // Skips a hint that is not drawn: a value covers it, there is none, or its colour is fully
      // transparent, such as `rgba(0, 0, 0, 0)`.
      if (el.value || !el.placeholder || /^transparent$|rgba\(.*,\s*0\)$/.test(shown)) continue
      canvas.font = style.font
      const need = canvas.measureText(el.placeholder).width
      // `clientWidth` includes the padding, so 200 px with 12 on each side leaves 176; a hint of
      // 178 is reported, one of 177 is not.
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (need > room + 1) problems.push(`hint of ${el.name}: ${Math.round(need)}px in ${Math.round(room)}px`)
      continue
    }
    // Looks at the element's own text nodes, so a wrapper is not reported for its children's text.
    const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
    if (!text || rect.width === 0) continue
    if (rect.right > innerWidth + 0.5 || rect.left < -0.5) problems.push(`"${el.textContent?.trim()}" leaves the screen`)
    // Inline elements are left out because their `clientWidth` is 0.
    if (style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) problems.push(`"${el.textContent?.trim()}": ${el.scrollWidth}px in ${el.clientWidth}px`)
  }
  return problems
}

for (const width of [320, 360, 390]) {
  for (const locale of ['zh_CN', 'en_US'] as const) {
    test(`nothing on the login screen is clipped at ${width} px (${locale})`, async ({ page }) => {
      await page.setViewportSize({ width, height: 720 })
      await seedPrefs(page, { key_locale: locale, key_agree_privacy: true })
      await page.goto('/')
      await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
      await page.waitForTimeout(400)
      expect(await page.evaluate(clippedTexts)).toEqual([])
      if (width === 320) await shot(page, `${locale}-login-320`)

      // typed text replaces the hint in place; the code control counts down without spilling
      await page.getByTestId('login-phone').locator('input').fill('13800000000')
      await expect(page.getByTestId('login-phone').locator('input')).toHaveValue('13800000000')
      await expect(page.getByTestId('login-phone').getByText(/Please enter|请输入/)).toHaveCount(0)
      await page.getByTestId('login-form-code').evaluate((el) => (el.textContent = '  已发送59s  '))
      expect(await page.evaluate(clippedTexts)).toEqual([])
    })
  }
}
