/*
 * Drives the screens around the main tabs: drawer, settings, theme, language, about and logout, in
 * Chinese and in English. A test starts from openHome, which signs in over the API and stores
 * preferences before the first load, then moves about through the small locator helpers. Screens
 * stack in layers, so checks on an opened screen mostly go through top, which skips covered and
 * leaving layers, and a browser back takes the uppermost one off. Choices that must last are
 * checked in the painted page and in the stored preference, and again after a reload.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { freshPhone, readPref, seedPrefs, shot, signInViaApi, type Prefs } from './support'

/** The main screen, signed in as a fresh phone, with `prefs` stored on top. */
async function openHome(page: Page, request: APIRequestContext, prefs: Prefs = {}): Promise<string> {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  // Must come before goto, since the app reads its preferences as it starts. The caller's prefs
  // are spread last and override the defaults.
  await seedPrefs(page, { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市', ...prefs })
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  return phone
}

// The top screen only: lower ones stay mounted underneath.
const top = (page: Page) => page.locator('.nav-layer:not([aria-hidden]):not(.nav-leave-active)')
const drawer = (page: Page) => page.getByTestId('menu-drawer')
const tabItems = (page: Page) => page.locator('.van-tabbar-item__text')
/**
 * All three tabs stay in the document, so the shown one is told by the missing hidden modifier,
 * not by being present.
 */
const visibleTab = (page: Page) => page.locator('.main-home__tab:not(.main-home__tab--hidden) [data-tab]')
/**
 * Reads the colour once, without retrying; after a change it has to be wrapped in expect.poll.
 */
const titleBarColour = (page: Page) => top(page).locator('.van-nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)

/**
 * Needs the main screen on top, since it begins with a tap on the tab bar. The profile tab is the
 * third item, index 2.
 */
async function openSettingsFromProfile(page: Page): Promise<void> {
  await tabItems(page).nth(2).click()
  await page.getByTestId('user-settings').click()
  await expect(top(page).getByTestId('settings-page')).toBeVisible()
}

test('the drawer opens from the home tab, switches tabs, and back closes what is above it first', async ({ page, request }) => {
  const phone = await openHome(page, request)
  await page.getByTestId('home-menu').click()
  await expect(drawer(page)).toBeVisible()
  await expect(page.getByTestId('drawer-title')).toHaveText(phone)
  await expect(drawer(page)).toContainText('金融撮合助贷服务平台')
  await expect(drawer(page).locator('[aria-current="page"]')).toHaveText('首页')
  await shot(page, 'drawer-zh')

  await drawer(page).getByRole('button', { name: '申请记录' }).click()
  // Choosing a tab closes the drawer, whereas choosing a screen such as settings leaves it open
  // underneath.
  await expect(drawer(page)).toBeHidden()
  await expect(visibleTab(page)).toHaveAttribute('data-tab', 'orders')
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('申请记录')

  // Settings opens above the still-open drawer; back returns to it, and back again closes it.
  await tabItems(page).nth(0).click()
  await page.getByTestId('home-menu').click()
  await drawer(page).getByRole('button', { name: '设置' }).click()
  await expect(top(page).getByTestId('settings-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('settings-page')).toHaveCount(0)
  await expect(drawer(page)).toBeVisible()
  await page.goBack()
  await expect(drawer(page)).toBeHidden()
  // The exit hint belongs to a back on the bare main screen. Its absence shows that both backs
  // were used up, one by the settings screen and one by the drawer.
  await expect(page.getByText('再按一次退出程序')).toHaveCount(0)
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('only the shown tab is seen and touched: it covers the others, which are inert and hidden from assistive technology', async ({ page, request }) => {
  await openHome(page, request)
  const names = ['home', 'orders', 'profile']
  // Each in turn, and back to the first: the one on top is the shown one, whatever the bar order.
  for (const shown of [1, 2, 0, 2, 1]) {
    await page.locator('.van-tabbar-item').nth(shown).click()
    await expect(visibleTab(page)).toHaveAttribute('data-tab', names[shown]!)
    // Two of the three tabs must be inert at each step; the attribute selector finds them whatever
    // their order.
    await expect(page.locator('.main-home__tab[inert]')).toHaveCount(2)
    const seen = await page.locator('.main-home__body').evaluate((body) => {
      const box = body.getBoundingClientRect()
      // Three points down the middle of the body. For a body 600 px high starting at y = 50 they
      // lie at y = 200, 350 and 500.
      const points = [0.25, 0.5, 0.75].map((f) => [box.left + box.width / 2, box.top + box.height * f] as const)
      // Inert tabs are passed over by hit-testing: lifted for this one synchronous look, the topmost
      // element at each point is what is drawn there.
      const inert = [...document.querySelectorAll<HTMLElement>('.main-home__tab[inert]')]
      // Lifting and restoring happen within one evaluate call with no await between them, so the
      // page cannot handle a touch while the covered tabs are live.
      inert.forEach((tab) => (tab.inert = false))
      const onTop = points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.main-home__tab')?.getAttribute('data-tab-index'))
      inert.forEach((tab) => (tab.inert = true))
      return {
        hit: onTop,
        // Opaque, so nothing of a covered tab shows through.
        background: getComputedStyle(document.querySelector('.main-home__tab:not(.main-home__tab--hidden)')!).backgroundColor,
        hidden: [...document.querySelectorAll('.main-home__tab')].map((tab) => tab.getAttribute('aria-hidden')),
      }
    })
    // The same tab must come out on top at all three points; a covered tab showing at just one of
    // them fails the check.
    expect(seen.hit).toEqual([String(shown), String(shown), String(shown)])
    // A computed colour reads rgb(...) when fully opaque and rgba(...) otherwise, so the prefix
    // alone rules out a see-through tab.
    expect(seen.background).toMatch(/^rgb\(/)
    // The shown tab carries no aria-hidden attribute at all, which reads as null. With shown = 1
    // the expected list is 'true', null, 'true'.
    expect(seen.hidden).toEqual(names.map((_, i) => (i === shown ? null : 'true')))
  }
})

test('theme colour and dark theme apply at once and survive a reload', async ({ page, request }) => {
  await openHome(page, request)
  await openSettingsFromProfile(page)
  await shot(page, 'settings-zh')
  await page.getByTestId('settings-theme').click()
  await expect(top(page).getByTestId('theme-color-page')).toBeVisible()
  await expect(top(page).locator('.theme-grid__cell')).toHaveCount(12)
  // No theme colour was stored, so this is the default, the one swatch-0 is ticked for below.
  expect(await titleBarColour(page)).toBe('rgb(33, 150, 243)')
  await shot(page, 'theme-color-light-zh')

  await expect(top(page).locator('.theme-grid__tick')).toHaveCount(1)
  await expect(top(page).getByTestId('swatch-0').locator('.theme-grid__tick')).toBeVisible()
  await page.getByTestId('swatch-3').click()
  // Polled because the new colour may arrive a moment after the tap. The same colour is #e91e63 in
  // hex: e9 is 233, 1e is 30, 63 is 99.
  await expect.poll(() => titleBarColour(page)).toBe('rgb(233, 30, 99)')
  await expect(top(page).getByTestId('swatch-3').locator('.theme-grid__tick')).toBeVisible()
  await expect(top(page).locator('.theme-grid__tick')).toHaveCount(1)
  // What is stored is the swatch's index, not its colour.
  expect(await readPref(page, 'key_theme_color')).toBe(3)

  const darkTitle = top(page).locator('.theme-dark__title')
  // Taken before the switch, so that white afterwards proves a change and not a colour the title
  // had all along.
  const lightTitleColour = await darkTitle.evaluate((el) => getComputedStyle(el).color)
  expect(lightTitleColour).not.toBe('rgb(255, 255, 255)')
  await page.getByTestId('theme-dark').click()
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  await expect.poll(() => darkTitle.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  expect(await readPref(page, 'key_brightness')).toBe(true)
  await shot(page, 'theme-color-dark-zh')

  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  // A custom property comes back as the text it was set to, not as a computed rgb value, hence the
  // hex form; trim drops whitespace that may surround it.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-primary').trim())).toBe('#e91e63')
  await openSettingsFromProfile(page)
  expect(await titleBarColour(page)).toBe('rgb(233, 30, 99)')
  await page.getByTestId('settings-theme').click()
  await expect(top(page).getByTestId('theme-dark')).toHaveAttribute('aria-checked', 'true')
  // Switching back must store false as well as drop the class, so the light theme is a saved
  // choice too.
  await page.getByTestId('theme-dark').click()
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
  expect(await readPref(page, 'key_brightness')).toBe(false)
})

test('English relabels every screen and Vant’s own texts at once, and after a reload', async ({ page, request }) => {
  await openHome(page, request)
  await openSettingsFromProfile(page)
  await page.getByTestId('settings-language').click()
  const rows = top(page).getByRole('radio')
  // With no locale stored, the third choice, the automatic one, is the one checked.
  await expect(rows).toHaveText(['英语', '简体中文', '系统默认'])
  await expect(top(page).getByTestId('language-auto')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'language-zh')

  await top(page).getByTestId('language-en_US').click()
  // The locator is resolved anew at each check, so this sees the same rows relabelled with no
  // navigation in between.
  await expect(rows).toHaveText(['English', 'Chinese', 'Auto'])
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('Language')
  await expect(top(page).getByTestId('language-en_US')).toHaveAttribute('aria-checked', 'true')
  expect(await readPref(page, 'key_locale')).toBe('en_US')
  await shot(page, 'language-en')
  // The screens below repainted too.
  await page.goBack()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('Settings')
  await shot(page, 'settings-en')
  await page.goBack()
  await expect(tabItems(page)).toHaveText(['Home', 'Order', 'Profile'])
  await shot(page, 'profile-en')

  await page.reload()
  await expect(tabItems(page)).toHaveText(['Home', 'Order', 'Profile'], { timeout: 8000 })
  // After the reload the component library's own wording must come up in English too, not just the
  // app's labels.
  await expectVantTextsIn(page, 'Pull down to refresh')
})

test.describe('with an English browser', () => {
  // Changes the browser language for this group alone; the tests outside it keep the project's
  // setting.
  test.use({ locale: 'en-US' })

  test('系统默认 follows the browser’s language', async ({ page, request }) => {
    // A stored locale wins over the browser: the page starts in Chinese although the browser asks
    // for English.
    await openHome(page, request, { key_locale: 'zh_CN' })
    await expect(tabItems(page)).toHaveText(['首页', '申请记录', '我的'])
    await expectVantTextsIn(page, '下拉刷新')
    await openSettingsFromProfile(page)
    await page.getByTestId('settings-language').click()
    await top(page).getByTestId('language-auto').click()
    await expect(top(page).getByRole('radio')).toHaveText(['English', 'Chinese', 'Auto'])
    await expect(tabItems(page)).toHaveText(['Home', 'Order', 'Profile'])
    // The choice itself is stored, not the language it led to, so a later change of browser
    // language can still be followed.
    expect(await readPref(page, 'key_locale')).toBe('auto')
  })
})

/** Pulls the product list a little, without letting go, and reads the list's header text. */
async function expectVantTextsIn(page: Page, pulling: string): Promise<void> {
  await tabItems(page).nth(0).click()
  // Any tile that opens a product list would do; the first one is at hand on the home tab.
  await page.locator('.home-grid .grid-item').first().click()
  const list = top(page).getByTestId('product-list')
  await expect(list).toBeVisible()
  await expect(list.locator('.article-list-item').first()).toBeVisible()
  // A pull only counts once the page has slid in and the list rests at its top.
  await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active'))
  const box = (await list.boundingBox())!
  // Playwright's touchscreen offers a tap but no drag, so the finger is driven through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Three moves of 10 px take the finger from 20 to 50 px below the list's top. That 30 px pull is
  // short enough for the header to keep its pulling text and not ask for a release.
  for (let i = 0; i < 3; i++) {
    y += 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // Read while the finger is still down, because the header leaves this state once the touch ends.
  await expect(list.locator('.van-pull-refresh__head')).toHaveText(pulling)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Leaves the list again, so the caller is back on the main screen, with the home tab shown.
  await page.goBack()
}

test('the profile tab shows the phone; the about page shows the version and opens the privacy page', async ({ page, request }) => {
  const phone = await openHome(page, request)
  await tabItems(page).nth(2).click()
  await expect(page.getByTestId('user-phone')).toHaveText(phone)
  await shot(page, 'profile-zh')

  await page.getByTestId('user-orders').click()
  // This row switches the tab under the user and opens no new layer, so the tab bar must follow
  // it.
  await expect(visibleTab(page)).toHaveAttribute('data-tab', 'orders')
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('申请记录')

  await tabItems(page).nth(2).click()
  await page.getByTestId('user-about').click()
  const about = top(page).getByTestId('about-page')
  await expect(about.getByTestId('about-version')).toHaveText(/^版本号: \d+\.\d+\.\d+$/)
  await expect(about.getByTestId('about-service')).toContainText('QQ客服')
  await shot(page, 'about-zh')
  await about.getByTestId('about-privacy').click()
  await expect(top(page).locator('.web-view-page .van-nav-bar__title')).toHaveText('隐私权政策')
  await expect(top(page).locator('iframe')).toHaveAttribute('src', /\/yinsi\.html$/)
})

test('logout leaves only the login screen with the phone kept, sends no session afterwards, and a reload stays there', async ({ page, request }) => {
  const phone = await openHome(page, request)
  await tabItems(page).nth(2).click()
  await page.getByTestId('user-logout').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  // Layers still animating out are not counted. One remaining layer means logout replaced the
  // whole stack, so no signed-in screen is left below to go back to.
  await expect(page.locator('.nav-layer:not(.nav-leave-active)')).toHaveCount(1)
  await expect(page.getByTestId('login-phone').locator('input')).toHaveValue(phone)
  expect(await readPref(page, 'key_session')).toBe('')
  expect(await readPref(page, 'key_phone')).toBe(phone)
  expect(await readPref(page, 'key_cityId')).toBe('')

  const sids: (string | undefined)[] = []
  // Attached after logout, so it records just the requests that follow it. A request without the
  // header adds undefined to the list.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/we/')) sids.push(r.headers()['sid'])
  })
  await page.getByTestId('login-form-code').click()
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
  // The code is sent once this dialog is completed, which gives the checks below a request to look
  // at.
  await page.getByRole('button', { name: '完成验证' }).click()
  await expect(page.getByTestId('login-form-code')).toContainText('已发送', { timeout: 4000 })
  // Without this the next check would pass on an empty list, having proved nothing.
  expect(sids.length).toBeGreaterThan(0)
  expect(sids.filter((s) => s !== undefined && s !== '')).toEqual([])

  await page.reload()
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 8000 })
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
})

test('the drawer and the menu screens in English, dark', async ({ page, request }) => {
  // Locale, brightness and colour are in place before the first load, so the dark English look is
  // tested as a starting state and not as a switch.
  await openHome(page, request, { key_locale: 'en_US', key_brightness: true, key_theme_color: 10 })
  await page.getByTestId('home-menu').click()
  await expect(drawer(page)).toBeVisible()
  await shot(page, 'drawer-en-dark')
  await drawer(page).getByRole('button', { name: 'About' }).click()
  await expect(top(page).getByTestId('about-version')).toHaveText(/^Version: /)
  await shot(page, 'about-en-dark')
  await page.goBack()
  // Relies on the drawer still being open: the back before it closed the about page alone.
  await drawer(page).getByRole('button', { name: 'Profile' }).click()
  await expect(visibleTab(page)).toHaveAttribute('data-tab', 'profile')
  await shot(page, 'profile-en-dark')
  await page.getByTestId('user-settings').click()
  await page.getByTestId('settings-theme').click()
  await shot(page, 'theme-color-dark-en')
})
