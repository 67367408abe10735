import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { armFault, clearFaults, collectConsole, freshPhone, signInViaApi } from './support'

test.afterEach(async ({ request }) => clearFaults(request))

const ENDED = { code: -2, msg: '登录已过期', data: null }

/** Signed in, so the main screen asks for the product templates as soon as it opens. */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  await page.goto('/')
  await page.evaluate(
    ([s, p]) => {
      localStorage.setItem('CapacitorStorage.key_session', JSON.stringify(s))
      localStorage.setItem('CapacitorStorage.key_phone', JSON.stringify(p))
      localStorage.setItem('CapacitorStorage.key_agree_privacy', 'true')
    },
    [session, phone],
  )
}

test('in the browser, a reply that streams for 4 s with 2 s gaps is read, not cut off at 3 s', async ({ page, request }) => {
  await signedIn(page, request)
  const logs = collectConsole(page)
  // the reply that arrives (an ended session) takes the app to the login screen
  await armFault(request, { path: '/we/user/productTemplate', envelope: ENDED, chunks: 3, chunkGapMs: 2000 })
  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 })
  expect(logs.filter((l) => l.includes('响应超时'))).toEqual([])
})

test('in the browser, 3 s without any data is a receive time-out', async ({ page, request }) => {
  await signedIn(page, request)
  const logs = collectConsole(page)
  await armFault(request, { path: '/we/user/productTemplate', envelope: ENDED, delayMs: 3600 })
  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await expect.poll(() => logs.some((l) => l.endsWith('响应超时')), { timeout: 8000 }).toBe(true)
  // the late reply was never read: still signed in
  await page.waitForTimeout(1000)
  await expect(page.getByTestId('login-page')).toHaveCount(0)
})
