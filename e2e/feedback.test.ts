/*
 * Checks what a user sees while the server is slow, failing or refusing: refresh headers, toasts,
 * busy rows and buttons, and two touch or layout checks on the drawer and the city picker. Most
 * tests start from `openHome`, which signs in through the API, seeds the stored preferences and
 * waits for the home list. A test then arms a fault for one server path just before the action
 * that calls it. The CDP touch helpers leave the finger down, so a state in mid-gesture can be
 * inspected before the test lifts it.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { armFault, clearFaults, freshPhone, seedPrefs, shot, signInViaApi, type Prefs } from './support'

// Runs after a failed test too, so a fault that was armed but not used up does not reach the next
// test.
test.afterEach(async ({ request }) => clearFaults(request))

/**
 * The preferences are seeded before the page loads, so the app starts signed in with a city.
 * `prefs` is spread last and therefore overrides the defaults, as the locale and far-city tests
 * rely on. Waiting for five rows means the first list load is over on return, so a fault armed
 * afterwards meets a later request.
 */
async function openHome(page: Page, request: Parameters<typeof signInViaApi>[0], prefs: Prefs = {}) {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  await seedPrefs(page, { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市', ...prefs })
  await page.goto('/')
  await expect(page.locator('[data-tab="home"] .article-list-item')).toHaveCount(5, { timeout: 8000 })
}

/** The list's track offset as painted: read after a frame has been drawn. */
const paintedOffset = (list: Locator) =>
  list.evaluate(
    (el) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(new DOMMatrix(getComputedStyle(el.querySelector('.van-pull-refresh__track')!).transform).m42))),
      ),
  )

const toast = (page: Page) => page.locator('.app-toast')

test('after a city is chosen the header is drawn open over the old products until the new city’s reply', async ({ page, request }) => {
  await openHome(page, request)
  const list = page.getByTestId('home-list')
  // Armed before the city is chosen: the choice itself sends the list request, and its reply must
  // be held back long enough for both offset checks.
  await armFault(request, { path: '/we/user/normal', delayMs: 2500 })
  await page.getByTestId('home-city').click()
  await page.getByTestId('city-search').locator('input').fill('上海')
  await page.getByTestId('city-results').locator('[data-city-id="310100"]').click()
  await expect(page.getByTestId('home-city')).toHaveText('上海市')
  await expect(list).toHaveAttribute('data-refresh-state', 'refreshing')
  // Gives the header time to finish opening, as the offset is compared with an exact number and a
  // value from mid-animation would fail.
  await page.waitForTimeout(400)
  expect(await paintedOffset(list)).toBe(64)
  await shot(page, 'home-city-refreshing')
  // still open a second later: the reply has not come
  await page.waitForTimeout(1000)
  expect(await paintedOffset(list)).toBe(64)
  // The new city's product shows that the delayed reply has arrived. About 1400 ms of the 2500 are
  // spent in fixed waits, so the 4 s limit covers the rest.
  await expect(page.locator('[data-tab="home"] [data-product-id="P1009"]')).toBeVisible({ timeout: 4000 })
  await expect(list).toHaveAttribute('data-refresh-state', 'idle')
  // Polled because the state can already be idle while the track is still sliding back to 0.
  await expect.poll(() => paintedOffset(list)).toBe(0)
})

test('a user’s own action that gets no reply says so; a reply’s own msg shows as it is; a background load stays silent', async ({ page, request }) => {
  await openHome(page, request)
  const row = page.locator('[data-tab="home"] [data-product-id="P1001"]')

  await armFault(request, { path: '/we/user/click', status: 503 })
  await row.click()
  await expect(toast(page)).toHaveText('网络异常，请稍后重试')
  // Checked after the toast, when the failure has been handled; earlier, a count of zero would
  // prove nothing.
  await expect(page.getByTestId('detail-page')).toHaveCount(0)
  await shot(page, 'network-error-toast')

  // This time a reply does arrive, carrying an error code and its own text, which must replace the
  // general network message.
  await armFault(request, { path: '/we/user/click', envelope: { code: 500, msg: '该产品暂停申请' } })
  await row.click()
  await expect(toast(page)).toHaveText('该产品暂停申请')

  // a pull whose list request fails: no toast
  await expect(toast(page)).toBeHidden({ timeout: 4000 })
  await armFault(request, { path: '/we/user/normal', status: 503 })
  const box = (await page.getByTestId('home-list').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  // Pulls from 20 px below the list's top edge to 200 px further down and keeps holding; the
  // refresh starts only with the `touchEnd` that follows.
  await drag(cdp, box.x + box.width / 2, box.y + 20, [40, 80, 120, 160, 200])
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // (a toast would stay two seconds)
  for (const wait of [300, 600, 600]) {
    await page.waitForTimeout(wait)
    // Reads visibility at once, at roughly 300, 900 and 1500 ms. A retrying `toBeHidden` would
    // wait for a toast to go away and so pass even if one had appeared.
    expect(await toast(page).isVisible()).toBe(false)
  }
  // A failed refresh must still close the header and keep the five rows already loaded.
  await expect(page.getByTestId('home-list')).toHaveAttribute('data-refresh-state', 'idle')
  await expect(page.locator('[data-tab="home"] .article-list-item')).toHaveCount(5)
})

/**
 * Puts a finger down at (x, y), moves it down in 4 px steps as far as `steps[0]`, then jumps to
 * each further offset. With [40, 80, 120] it sends 4, 8, ... 40, then 80 and 120. Offsets count
 * from the start point, not from the previous move. No `touchEnd` is sent, so the caller must lift
 * the finger.
 */
async function drag(cdp: CDPSession, x: number, y: number, steps: number[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 4; dy <= steps[0]!; dy += 4) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  for (const dy of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
}

// Every header state, the opening product row and the sending confirm button, as a person sees them.
for (const width of [390, 320]) {
  for (const locale of ['zh_CN', 'en_US'] as const) {
    for (const dark of [false, true]) {
      // Makes each of the eight titles and its screenshot names unique, for example
      // `zh_CN-dark-390`; Playwright rejects duplicate titles in a file.
      const tag = `${locale}-${dark ? 'dark' : 'light'}-${width}`
      const zh = locale === 'zh_CN'
      test(`refresh header, pending row and pending confirm ${tag}`, async ({ page, request }) => {
        await page.setViewportSize({ width, height: 700 })
        await openHome(page, request, { key_locale: locale, key_brightness: dark })
        // The document must be no wider than the viewport, so nothing makes the page scroll
        // sideways.
        const fits = async () => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)

        // The popular list has the classic header: pulling, releasing, refreshing, done.
        await page.locator('.home-grid .grid-item').nth(0).click()
        const listPage = page.locator('.product-list-page')
        await expect(listPage.locator('.article-list-item')).toHaveCount(6)
        // A pull only counts once the page has slid in and the list rests at its top.
        await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active'))
        const head = listPage.locator('.van-pull-refresh__head')
        const box = (await listPage.getByTestId('product-list').boundingBox())!
        const cdp = await page.context().newCDPSession(page)
        const [x, y] = [box.x + box.width / 2, box.y + 20]
        // Stops at 36 px without a release, which keeps the header in its pulling state for the
        // text check and the picture.
        await drag(cdp, x, y, [36])
        await expect(head).toHaveText(zh ? '下拉刷新' : 'Pull down to refresh')
        await shot(page, `refresh-pulling-${tag}`)
        await drag(cdp, x, y, [40, 80, 120, 150])
        await expect(head).toHaveText(zh ? '松开刷新' : 'Release to refresh')
        await shot(page, `refresh-releasing-${tag}`)
        // Armed before the finger lifts, because the release sends the request. The 700 ms keep
        // the refreshing state up long enough to check and photograph.
        await armFault(request, { path: '/we/user/normal', delayMs: 700 })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await cdp.detach()
        await expect(head).toHaveText(zh ? '正在刷新...' : 'Refreshing...')
        await expect(head.locator('.van-loading')).toBeVisible()
        await page.screenshot({ path: `e2e/.artifacts/refresh-refreshing-${tag}.png` })
        await expect(head).toHaveText(zh ? '刷新完成' : 'Refreshed')
        await page.screenshot({ path: `e2e/.artifacts/refresh-done-${tag}.png` })
        await fits()
        await listPage.locator('.van-nav-bar__left').click()
        // The list page must be gone before the home row beneath it is used.
        await expect(listPage).toHaveCount(0)

        // A product row while its click is on its way.
        await armFault(request, { path: '/we/user/click', delayMs: 1500 })
        const row = page.locator('[data-tab="home"] [data-product-id="P1001"]')
        await row.click()
        await expect(row).toHaveAttribute('aria-busy', 'true')
        await expect(row.getByTestId('product-opening')).toBeVisible()
        await page.screenshot({ path: `e2e/.artifacts/product-opening-${tag}.png` })
        await fits()
        const detail = page.getByTestId('detail-page')
        await expect(detail).toBeVisible({ timeout: 4000 })
        // The row stays in the document under the detail page, so its busy mark can be checked
        // after the reply.
        await expect(row).toHaveAttribute('aria-busy', 'false')

        // The confirm button while the application is on its way.
        while ((await detail.getByTestId('detail-leaf').count()) === 0) {
          // The text before the click is the reference for the wait below. `count()` in the loop
          // condition does not retry, so without that wait it could read the old level and click a
          // choice that is about to vanish.
          const before = await detail.getByTestId('detail-choices').innerText()
          await detail.getByTestId('detail-branch').first().click()
          await expect(detail.getByTestId('detail-choices')).not.toHaveText(before)
        }
        await detail.getByTestId('detail-leaf').first().click()
        await detail.getByTestId('detail-submit').click()
        // Leaves out a layer that is still sliding away.
        const dialog = page.locator('.nav-layer:not(.nav-leave-active)').getByTestId('apply-dialog')
        await dialog.getByTestId('apply-name').locator('input').fill('张三')
        await dialog.getByTestId('apply-code').locator('input').fill('0000')
        await dialog.getByTestId('apply-agree').click()
        await armFault(request, { path: '/we/user/apply', delayMs: 1500 })
        const confirm = dialog.getByTestId('apply-confirm')
        await confirm.click()
        await expect(confirm).toHaveClass(/van-button--loading/)
        await page.screenshot({ path: `e2e/.artifacts/apply-sending-${tag}.png` })
        await fits()
        // the server refuses the made-up code with its own msg; the button is ready again
        await expect(toast(page)).toBeVisible({ timeout: 4000 })
        // After a refusal the dialog must be usable again, so the loading state has to end.
        await expect(confirm).not.toHaveClass(/van-button--loading/)
      })
    }
  }
}

test('sign-in: the busy box is not covered by a toast; no reply closes it and says the network failed', async ({ page, request }) => {
  const phone = freshPhone()
  await seedPrefs(page, { key_agree_privacy: true })
  await page.goto('/')
  await page.getByTestId('login-phone').locator('input').fill(phone, { timeout: 8000 })
  await page.getByTestId('login-code').locator('input').fill('1234')
  // a toast of the code control is still up when the login starts
  await page.getByTestId('login-phone').locator('input').fill('')
  // The phone field is empty at this point, so the click only raises a toast. The number is filled
  // in again straight afterwards so that the login can be sent while that toast may still be
  // showing.
  await page.getByTestId('login-form-code').click()
  await expect(toast(page)).toHaveText('请输入手机号')
  await page.getByTestId('login-phone').locator('input').fill(phone)
  // The delay keeps the busy box on screen long enough to check it before the 503 arrives.
  await armFault(request, { path: '/we/user/login', status: 503, delayMs: 1200 })
  await page.getByTestId('login-submit').click()
  const busy = page.locator('.loading-dialog')
  await expect(busy).toBeVisible()
  await expect(toast(page)).toBeHidden()
  await shot(page, 'login-busy')
  await expect(busy).toHaveCount(0, { timeout: 4000 })
  await expect(toast(page)).toHaveText('网络异常，请稍后重试')
  await expect(page.getByTestId('login-page')).toBeVisible()
})

test('the drawer follows a swipe toward its edge and closes; a short or upright drag leaves it open', async ({ page, request }) => {
  await openHome(page, request)
  await page.getByTestId('home-menu').click()
  const drawer = page.getByTestId('menu-drawer')
  await expect(drawer).toBeVisible()
  // Lets the drawer finish sliding in; `box` is the resting position that later checks compare
  // with exactly.
  await page.waitForTimeout(400)
  const box = (await drawer.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  // Sends the first point as the touch start and the others as moves about one frame apart. The
  // finger stays down until the caller sends `touchEnd`.
  const swipe = async (points: [number, number][]) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0]![0], y: points[0]![1] }] })
    for (const [x, y] of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.waitForTimeout(16)
    }
  }
  const [x, y] = [box.x + box.width * 0.7, box.y + box.height * 0.6]
  // short: it moves with the finger, then snaps back
  await swipe([[x, y], [x - 10, y], [x - 30, y], [x - 50, y]])
  // Measured with the finger still down after 50 px to the left; the drawer must have moved more
  // than 40, which leaves 10 px of slack.
  expect((await drawer.boundingBox())!.x).toBeLessThan(box.x - 40)
  // Holding still before the lift keeps the release from being the end of a quick flick.
  await page.waitForTimeout(300)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(400)
  await expect(drawer).toBeVisible()
  expect((await drawer.boundingBox())!.x).toBe(box.x)
  // upright: scrolling the entries never moves it
  await swipe([[x, y], [x - 5, y - 40], [x - 10, y - 120]])
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(400)
  await expect(drawer).toBeVisible()
  // a third of its width toward the edge: closed
  await swipe([[x, y], [x - 20, y], [x - 60, y], [x - 120, y], [x - 160, y]])
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(drawer).toBeHidden()
  await expect(page.getByTestId('home-list')).toBeVisible()
})

test('the city picker opens with the stored province in view in its own column', async ({ page, request }) => {
  await openHome(page, request, { key_cityId: '650100', key_cityName: '乌鲁木齐市' })
  await page.getByTestId('home-city').click()
  const column = page.locator('.city-picker__provinces')
  const selected = column.locator('.van-sidebar-item--select')
  await expect(selected).toHaveText('新疆维吾尔自治区')
  await expect(page.locator('.city-picker__city--current')).toHaveAttribute('data-city-id', '650100')
  // Both boxes are in viewport coordinates, so they compare directly. A column from y 100 to 600
  // needs the selected row's top at 100 or more and its bottom at 600 or less.
  const [c, s] = [(await column.boundingBox())!, (await selected.boundingBox())!]
  expect(s.y).toBeGreaterThanOrEqual(c.y)
  expect(s.y + s.height).toBeLessThanOrEqual(c.y + c.height)
  await shot(page, 'city-picker-far-province')
})
