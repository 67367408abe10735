import { expect, test, type Page } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedPrefs } from './support'

// The web-content pages on an origin of their own, as a deployment may have them
// (VITE_WEB_CONTENT_HOST): the in-app web page then frames them with their own origin kept.
// A page there is the attacker here.
// Beside the run's own port, so that two runs on one machine keep apart.
const E2E_PORT = Number(process.env.E2E_PORT ?? 18080)
const CONTENT_PORT = Number(process.env.E2E_CONTENT_PORT ?? E2E_PORT + 10130)
const APP_PORT = Number(process.env.E2E_FRAME_APP_PORT ?? CONTENT_PORT + 1)
const CONTENT = `http://127.0.0.1:${CONTENT_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`

/** What the content host answers for /user.html (the agreement link of the login screen). */
let agreement = ''
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${body}</body></html>`

let content: Server
let app: ChildProcess
let dir: string

test.beforeAll(async () => {
  test.setTimeout(120_000)
  dir = mkdtempSync(join(tmpdir(), 'we-e2e-frame-'))
  const dist = join(dir, 'dist')
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_WEB_CONTENT_HOST: CONTENT },
    stdio: 'inherit',
  })
  expect(build.status).toBe(0)
  content = createServer((req, res) => {
    const url = new URL(req.url ?? '/', CONTENT)
    res.setHeader('content-type', 'text/html; charset=utf-8')
    if (url.pathname === '/user.html') return void res.end(agreement)
    const n = Number(url.searchParams.get('n') ?? 0)
    res.end(html(`<h1 id="title">page ${n}</h1><a id="next" href="/page?n=${n + 1}">next</a>`))
  })
  await new Promise<void>((resolve) => content.listen(CONTENT_PORT, '127.0.0.1', resolve))
  app = spawn('node', ['scripts/e2e-server.mjs'], { env: { ...process.env, PORT: String(APP_PORT), DIST_DIR: dist }, stdio: 'ignore' })
  await expect.poll(() => fetch(`${APP}/healthz`).then((r) => r.status, () => 0), { timeout: 30_000 }).toBe(200)
})

test.afterAll(async () => {
  app?.kill('SIGTERM')
  await new Promise<void>((resolve) => (content ? content.close(() => resolve()) : resolve()))
  rmSync(dir, { recursive: true, force: true })
})

async function openAgreement(page: Page): Promise<void> {
  await seedPrefs(page, { key_agree_privacy: true })
  await page.goto(`${APP}/`)
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
  await page.getByTestId('link-user').click()
  await expect(page.locator('iframe.web-view-page__frame')).toBeVisible()
}

/** Frames other than the app itself that hold a document of the app's origin. */
const appFrames = (page: Page) => page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(APP))

test('a page that sends its frame to the app itself gets nothing: the app refuses to be framed', async ({ page }) => {
  agreement = html(`<script>location.href = ${JSON.stringify(`${APP}/`)}</script>`)
  await openAgreement(page)
  const frame = page.locator('iframe.web-view-page__frame')
  await expect.poll(() => page.frames().length).toBe(2)
  await page.waitForTimeout(1500)
  expect(appFrames(page)).toEqual([])
  // nothing in the frame is the app's document
  expect(await frame.evaluate((el: HTMLIFrameElement) => el.contentDocument)).toBeNull()
  await expect(page.locator('.van-tabbar, [data-testid="splash"]')).toHaveCount(0)
})

test('a page that sends its frame to a web-content page of the app origin: that page runs without the app\'s origin', async ({ page, request }) => {
  // A script planted in that page (here through the development faults) tries what an injected one would.
  const planted = `
    let read
    try { read = 'read ' + localStorage.getItem('CapacitorStorage.key_agree_privacy') } catch { read = 'refused' }
    let lifted
    try { window.frameElement.removeAttribute('sandbox'); lifted = 'lifted' } catch { lifted = 'refused' }
    document.documentElement.dataset.planted = [origin, read, lifted].join('|')`
  const armed = await request.post(`${APP}/dev/faults`, { data: { path: '/help.js', body: planted, contentType: 'text/javascript; charset=utf-8' } })
  expect(armed.ok()).toBe(true)
  agreement = html(`<script>location.href = ${JSON.stringify(`${APP}/help.html`)}</script>`)
  await openAgreement(page)
  const inner = page.frameLocator('iframe.web-view-page__frame')
  await expect(inner.locator('h1')).toHaveText('帮助中心')
  await expect(inner.locator('html')).toHaveAttribute('data-planted', 'null|refused|refused')
  // the frame keeps the sandbox the app gave it, and the app cannot reach into the page either
  const frame = page.locator('iframe.web-view-page__frame')
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin')
  expect(await frame.evaluate((el: HTMLIFrameElement) => el.contentDocument)).toBeNull()
})

test('a target=_blank link inside the frame opens no window', async ({ page, context }) => {
  agreement = html(`<a id="out" href="${CONTENT}/page?n=9" target="_blank">out</a>`)
  await openAgreement(page)
  const inner = page.frameLocator('iframe.web-view-page__frame')
  let opened = 0
  context.on('page', () => (opened += 1))
  await inner.locator('#out').click()
  await page.waitForTimeout(800)
  expect(opened).toBe(0)
  expect(context.pages()).toHaveLength(1)
})

for (const how of ['browser back', 'title-bar arrow'] as const) {
  test(`one ${how} closes the web page after two links were followed inside it`, async ({ page }) => {
    agreement = html(`<h1 id="title">agreement</h1><a id="next" href="/page?n=1">next</a>`)
    await seedPrefs(page, { key_agree_privacy: true })
    await page.goto(`${APP}/`)
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 6000 })
    const before = await page.evaluate(() => history.length)
    await page.getByTestId('link-user').click()
    // a click inside the frame while the page still slides in can land beside the moving link
    await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active'))
    const inner = page.frameLocator('iframe.web-view-page__frame')
    await inner.locator('#next').click()
    await expect(inner.locator('#title')).toHaveText('page 1')
    await inner.locator('#next').click()
    await expect(inner.locator('#title')).toHaveText('page 2')

    if (how === 'browser back') await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    else await page.locator('.web-view-page .van-nav-bar__left').click()

    await expect(page.locator('.web-view-page')).toHaveCount(0)
    await expect(page.getByTestId('login-page')).toBeVisible()
    // the frame's entries are gone from the history: the next back is the app's again
    await expect.poll(() => page.evaluate(() => history.length)).toBe(before)
    await page.getByTestId('link-user').click()
    await expect(page.locator('.web-view-page')).toHaveCount(1)
    await page.goBack({ waitUntil: 'commit' }).catch(() => null)
    await expect(page.locator('.web-view-page')).toHaveCount(0)
  })
}
