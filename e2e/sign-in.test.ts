import { expect, test } from '@playwright/test'
import { armFault, clearFaults, collectConsole, freshPhone, readPref, seedPrefs, shot, smsCode } from './support'

test.afterEach(async ({ request }) => clearFaults(request))

test('a new user consents, signs in by SMS code, picks a city and stays signed in', async ({ page, request }) => {
  const logs = collectConsole(page)
  const apiCalls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/we/')) apiCalls.push(path)
  })
  const phone = freshPhone()

  await page.goto('/')
  // Splash: the icon alone, for about two seconds; start-up itself asks the server nothing.
  await expect(page.getByTestId('splash').locator('img')).toBeVisible()
  const splashShownAt = Date.now()
  await shot(page, 'splash')
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 })
  expect(Date.now() - splashShownAt).toBeGreaterThan(1200)
  expect(apiCalls).toEqual([])

  // Privacy sequence: disagree -> second -> still disagree -> third -> look again -> first -> agree.
  // A closing dialog lingers during its fade; only the one in place counts.
  const dialog = page.locator('.nav-layer:not(.nav-leave-active)').getByRole('alertdialog')
  await expect(dialog).toContainText('温馨提醒')
  await shot(page, 'login-privacy')
  await page.getByTestId('dialog-barrier').last().click({ position: { x: 5, y: 5 } })
  await expect(dialog).toContainText('温馨提醒')
  await dialog.getByRole('button', { name: '不同意' }).click()
  await expect(dialog).toContainText('我们非常重视对你个人信息的保护')
  await dialog.getByRole('button', { name: '仍不同意' }).click()
  await expect(dialog).toContainText('要不要再想想？')
  await dialog.getByRole('button', { name: '再次查看' }).click()
  await expect(dialog).toContainText('温馨提醒')
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByText('已同意隐私协议!')).toBeVisible()
  await expect(page.getByTestId('login-submit')).toBeEnabled()
  expect(await readPref(page, 'key_agree_privacy')).toBe(true)
  await shot(page, 'login')

  // SMS code behind the local captcha.
  await page.getByTestId('login-phone').locator('input').fill(phone)
  await page.getByTestId('login-form-code').click()
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
  await shot(page, 'captcha')
  await page.getByRole('button', { name: '完成验证' }).click()
  await expect(page.getByTestId('login-form-code')).toContainText('已发送59s', { timeout: 4000 })
  const code = await smsCode(request, phone)

  await page.getByTestId('login-code').locator('input').fill(code)
  await page.getByTestId('login-submit').click()
  await expect(page.getByTestId('city-picker')).toBeVisible()
  // Nothing is chosen in advance: the city is the one tapped.
  await expect(page.getByTestId('city-picker').locator('[data-city-id="110100"]')).toBeVisible()
  await expect(page.locator('.city-picker__city--current')).toHaveCount(0)
  await shot(page, 'city-picker')
  await page.getByTestId('city-picker').locator('[data-city-id="110100"]').click()

  await expect(page.locator('.van-tabbar')).toBeVisible()
  await shot(page, 'main')
  expect(await readPref(page, 'key_cityId')).toBe('110100')
  expect(await readPref(page, 'key_cityName')).toBe('北京市')
  expect(await readPref(page, 'key_phone')).toBe(phone)
  expect(String(await readPref(page, 'key_session'))).toMatch(/^[0-9a-f]{64}$/)

  await page.goBack()
  await expect(page.getByText('再按一次退出程序')).toBeVisible()
  await expect(page.locator('.van-tabbar')).toBeVisible()

  // A reload keeps the session: splash, then straight to the main screen.
  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await expect(page.getByTestId('login-page')).toHaveCount(0)

  // Every console line carries the prefix; no session id or SMS code reaches it in the clear.
  const session = String(await readPref(page, 'key_session'))
  expect(logs.length).toBeGreaterThan(0)
  expect(logs.filter((l) => !l.startsWith('日志拦截: '))).toEqual([])
  expect(logs.filter((l) => l.includes(session) || l.includes(`code=${code}`))).toEqual([])

  // An ended session (code -2 on any reply) leaves only the login screen, phone kept, city emptied.
  await armFault(request, { path: '/we/user/productTemplate', envelope: { code: -2, msg: '登录已过期', data: null } })
  await page.reload()
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
  await expect(page.locator('.nav-layer')).toHaveCount(1)
  expect(await readPref(page, 'key_session')).toBe('')
  expect(await readPref(page, 'key_phone')).toBe(phone)
  expect(await readPref(page, 'key_cityId')).toBe('')
  await expect(page.getByTestId('login-phone').locator('input')).toHaveValue(phone)
})

test('a tap while the privacy page slides away belongs to the login screen beneath, not to the page’s frame', async ({ page }) => {
  await seedPrefs(page, { key_agree_privacy: true })
  await page.goto('/')
  const submit = page.getByTestId('login-submit')
  await expect(submit).toBeEnabled({ timeout: 6000 })
  await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active'))
  const box = (await submit.boundingBox())!
  await page.getByTestId('link-privacy').click()
  await expect(page.locator('.web-view-page iframe')).toBeVisible()
  await page.goBack()
  // goBack can settle before the app has handled the pop: until the page has begun to leave, it is
  // still the top screen and rightly takes the tap.
  await page.waitForFunction(() => document.querySelector('.nav-leave-active .web-view-page') !== null || document.querySelector('.web-view-page') === null)
  // Once the slide has been drawn, near the button's right end, which the departing page covers for
  // most of its slide.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2)
  // The empty phone field answers the tap.
  await expect(page.getByTestId('login-phone')).toContainText('用户名不能为空!')
})

test('an error in a page is logged with its stack and the app keeps running', async ({ page }) => {
  const logs = collectConsole(page)
  await page.goto('/')
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 5000 })
  await page.evaluate(() => {
    void Promise.reject(new Error('async boom'))
    setTimeout(() => {
      throw new Error('timer boom')
    })
  })
  await expect.poll(() => logs.find((l) => l.startsWith('日志拦截: Error: async boom\n'))).toBeTruthy()
  await expect.poll(() => logs.find((l) => l.startsWith('日志拦截: Error: timer boom\n'))).toBeTruthy()
  await expect(page.getByRole('alertdialog')).toContainText('温馨提醒')
})
