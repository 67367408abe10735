import { expect, test, type Page } from '@playwright/test'
import { collectConsole, freshPhone, seedPrefs, signInViaApi } from './support'

/** Waits until the service worker controls the page and has the whole shell in its cache. */
async function shellInstalled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated')
}

test('a second start with the network cut shows the app shell, and no API reply comes from a cache', async ({ page, context, request }) => {
  await seedPrefs(page, { key_agree_privacy: true })
  await page.goto('/')
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
  await shellInstalled(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('splash')).toBeVisible()
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
  await expect(page.getByTestId('login-submit')).toBeEnabled()
  await context.setOffline(false)

  // Signed in: the main screen opens offline; its template request fails like any request without a reply.
  const phone = freshPhone()
  const session = await signInViaApi(request, phone)
  await page.evaluate(([s, p]) => {
    localStorage.setItem('CapacitorStorage.key_session', JSON.stringify(s))
    localStorage.setItem('CapacitorStorage.key_phone', JSON.stringify(p))
  }, [session, phone])
  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })

  const logs = collectConsole(page)
  const fromWorker: string[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/we/') && r.fromServiceWorker()) fromWorker.push(r.url())
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.van-tabbar')).toBeVisible({ timeout: 6000 })
  await expect.poll(() => logs.some((line) => line.includes('错误之前'))).toBe(true)
  expect(fromWorker).toEqual([])
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(cached.length).toBeGreaterThan(10)
  expect(cached.filter((path) => path.startsWith('/we/'))).toEqual([])
  // The install dialog's icons and screenshots are the browser's business, not the offline copy's.
  expect(cached.filter((path) => /^\/(icons|screenshots)\//.test(path))).toEqual([])
  await context.setOffline(false)
})
