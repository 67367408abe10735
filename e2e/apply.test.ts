/*
 * Drives the loan application from the home list through the branching form and the confirm dialog
 * to the backend's list of applications. The helpers build on one another: openHome signs in and
 * shows the list, openForm opens one product, and walk answers its questions until submit is
 * enabled. The tests then check the request sent, how back and outside taps behave, and how the
 * screens look and fit in both languages and brightnesses.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { clearFaults, collectConsole, freshPhone, seedPrefs, shot, signInViaApi, smsCode, type Prefs } from './support'

// Runs after failed tests too, so a fault set in one doesn't carry over into the next.
test.afterEach(async ({ request }) => clearFaults(request))

/** Signs a fresh phone in, opens the main screen in Beijing and gives the phone and session. */
async function openHome(page: Page, request: APIRequestContext, prefs: Prefs = {}) {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  // Seeded before the page loads, so the app starts signed in with a city chosen. The caller's
  // prefs come last and win over these.
  await seedPrefs(page, { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市', ...prefs })
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 8000 })
  return { phone, session }
}

const detail = (page: Page) => page.getByTestId('detail-page')
// A dialog that is closing lingers during its fade; only the one in place counts.
const dialog = (page: Page) => page.locator('.nav-layer:not(.nav-leave-active)').getByTestId('apply-dialog')

/**
 * Four branches on show mean the first level has loaded, so walk can start choosing.
 */
async function openForm(page: Page) {
  await page.locator('[data-tab="home"] [data-product-id="P1001"]').click()
  await expect(detail(page).locator('.van-nav-bar__title')).toHaveText('星河信用贷')
  await expect(detail(page).getByTestId('detail-branch')).toHaveCount(4)
}

/** Amount, then credit-score band, then a job: two levels of branches and a leaf. */
async function walk(page: Page, onLevel: (level: number) => Promise<void> = async () => {}) {
  // onLevel runs before the choice on each level, while that level is still on screen. Levels one
  // and two use the same test id, so the wait for the new first label is what tells them apart;
  // without it the next click could look at the old level.
  await onLevel(1)
  await detail(page).getByTestId('detail-branch').filter({ hasText: '1-5万，去查看额度>>' }).click()
  await expect(detail(page).getByTestId('detail-branch').first()).toHaveText('芝麻分600以下，去查看额度>>')
  await onLevel(2)
  await detail(page).getByTestId('detail-branch').filter({ hasText: '芝麻分650-700' }).click()
  await expect(detail(page).getByTestId('detail-leaf')).toHaveCount(3)
  // Reaching the leaves isn't enough: submit stays disabled until one of them is picked.
  await expect(detail(page).getByTestId('detail-submit')).toBeDisabled()
  await onLevel(3)
  await detail(page).getByTestId('detail-leaf').filter({ hasText: '上班族（有社保/公积金）' }).click()
  await expect(detail(page).getByTestId('detail-submit')).toBeEnabled()
}

test('a signed-in user walks the form, confirms with name and SMS code, and is back on the list with 申请成功', async ({ page, request }) => {
  const logs = collectConsole(page)
  const { phone, session } = await openHome(page, request)
  // Collects each apply request the page sends, for the count and the parameters checked at the
  // end.
  const applies: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/we/user/apply') applies.push(r.url())
  })

  await openForm(page)
  await expect(detail(page).getByTestId('detail-company')).toHaveText('本站点服务由星河金融（示例机构）提供！')
  await walk(page)
  await detail(page).getByTestId('detail-submit').click()
  await expect(dialog(page)).toContainText('请确认是您本人操作')
  await expect(dialog(page).getByTestId('apply-confirm')).toBeDisabled()

  // The code goes to the signed-in phone, straight through the captcha.
  await dialog(page).getByTestId('login-form-code').click()
  await page.getByRole('button', { name: '完成验证' }).click()
  await expect(dialog(page).getByTestId('login-form-code')).toContainText('已发送', { timeout: 4000 })
  const code = await smsCode(request, phone)
  // Moves the first digit on by one, with 9 going round to 0, so 9123 would become 0123. The
  // result has the same length and can't equal the real code.
  const wrong = String((Number(code[0]) + 1) % 10) + code.slice(1)

  await dialog(page).getByTestId('apply-name').locator('input').fill('张三')
  await dialog(page).getByTestId('apply-code').locator('input').fill(wrong)
  await dialog(page).getByTestId('apply-agree').click()
  await dialog(page).getByTestId('apply-confirm').click()
  await expect(page.getByText('验证码错误', { exact: true })).toBeVisible()
  // A refused code leaves the dialog open with its entries, so only the code has to be typed
  // again.
  await expect(dialog(page).getByTestId('apply-name').locator('input')).toHaveValue('张三')
  await expect(dialog(page).getByTestId('apply-code').locator('input')).toHaveValue(wrong)

  await dialog(page).getByTestId('apply-code').locator('input').fill(code)
  await dialog(page).getByTestId('apply-confirm').click()
  await expect(page.getByText('申请成功', { exact: true })).toBeVisible()
  // Success closes both the dialog and the detail page beneath it, which leaves the list.
  await expect(detail(page)).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.locator('[data-tab="home"] [data-product-id="P1001"]')).toBeVisible()

  // One request with the wrong code and one with the right one; the second is examined below.
  expect(applies).toHaveLength(2)
  const sent = new URL(applies[1]!).searchParams
  // The order of the keys is checked here, as the object comparison below ignores order. A
  // repeated key would show up here too, where fromEntries would keep just its last value.
  expect([...sent.keys()]).toEqual(['orderNo', 'cityCode', 'cityName', 'phone', 'amount', 'zhima', 'job', 'code', 'name'])
  // The answers travel as values, not labels: the 650-700 band picked in walk is sent as 675.
  expect(Object.fromEntries(sent)).toEqual({
    orderNo: 'P1001',
    cityCode: '110100',
    cityName: '北京市',
    phone,
    amount: '1-5',
    zhima: '675',
    job: 'office',
    code,
    name: '张三',
  })

  // The SMS code never reaches the log in the clear, not even in the logged apply request.
  expect(logs.some((l) => l.includes('/we/user/apply'))).toBe(true)
  // Looks just at lines that also contain the word code, since the same digits could turn up by
  // chance elsewhere. The check before it makes sure the apply request was logged at all, so an
  // empty result means something.
  expect(logs.filter((l) => l.includes(code) && /code/.test(l))).toEqual([])

  // Asks the backend itself, with the user's session, that the application was stored and comes
  // first in the list.
  const list = await request.get('/we/user/applyList?pageSize=5&pageNum=0', { headers: { sid: session } })
  const orders = ((await list.json()) as { data: { productOrderNo: string }[] }).data
  expect(orders[0]?.productOrderNo).toBe('P1001')
})

test('back closes the dialog, then the page; a tap outside the dialog does not close it', async ({ page, request }) => {
  await openHome(page, request)
  await openForm(page)
  await walk(page)
  await detail(page).getByTestId('detail-submit').click()
  await expect(dialog(page)).toBeVisible()
  // The corner lies outside the dialog, so the tap lands on the barrier; last() takes the topmost
  // one.
  await page.getByTestId('dialog-barrier').last().click({ position: { x: 5, y: 5 } })
  await expect(dialog(page)).toBeVisible()

  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  // Closing the dialog keeps the answers: submit is still enabled without walking the form again.
  await expect(detail(page).getByTestId('detail-submit')).toBeEnabled()
  await page.goBack()
  await expect(detail(page)).toHaveCount(0)
  await expect(page.locator('[data-tab="home"] [data-product-id="P1001"]')).toBeVisible()
})

// What a person sees, at a wide and a narrow phone, in both languages and brightnesses.
for (const locale of ['zh_CN', 'en_US'] as const) {
  for (const dark of [false, true]) {
    const tag = `${locale}-${dark ? 'dark' : 'light'}`
    test(`detail screens ${tag}`, async ({ page, request }) => {
      await openHome(page, request, { key_locale: locale, key_brightness: dark })
      // Takes the shot at both widths, then returns to 390 so the next step starts from the same
      // layout.
      const both = async (name: string) => {
        await shot(page, `${tag}-${name}-390`)
        await page.setViewportSize({ width: 320, height: 568 })
        await shot(page, `${tag}-${name}-320`)
        await page.setViewportSize({ width: 390, height: 844 })
      }
      await openForm(page)
      // The callback names a pair of shots per level, detail-level1 to detail-level3.
      await walk(page, (level) => both(`detail-level${level}`))
      await both('detail-ready')
      await detail(page).getByTestId('detail-submit').click()
      await expect(dialog(page)).toBeVisible()
      await dialog(page).getByTestId('apply-name').locator('input').fill('张三')
      await dialog(page).getByTestId('apply-agree').click()
      await both('detail-dialog')
      // Nothing wider than the screen, at either width.
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 700 })
        // Counts elements whose right edge passes the window's, with half a pixel allowed for
        // fractional layout: at 320 wide, 320.4 passes and 321 is counted.
        const overflow = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="detail-page"] *, [data-testid="apply-dialog"] *')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5).length,
        )
        expect(overflow).toBe(0)
      }
    })
  }
}
