// The install dialog's pictures (web manifest `screenshots`): the login screen and the home tab, as a
// phone shows them, from dist/ served by a fresh local backend. Run after a visible change:
// npx vite build && node scripts/art/screenshots.mjs   (SHOTS_PORT picks the backend's port, default 18212)
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { chromiumPath } from '../../e2e/chromium.ts'

const port = process.env.SHOTS_PORT || '18212'
const base = `http://127.0.0.1:${port}`
/**
 * Detached makes the server the leader of its own process group, which is what lets `stop` signal
 * the group through the negative pid.
 */
const server = spawn('node', ['scripts/e2e-server.mjs'], { env: { ...process.env, PORT: port, SMS_INTERVAL_SECONDS: '0' }, stdio: 'ignore', detached: true })
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

async function json(path, init) {
  return (await fetch(base + path, init)).json()
}

try {
  for (let i = 0; ; i++) {
    // A refused connection counts as not ready, like a failed status. With 200 ms between tries,
    // the wait gives up after about 20 seconds plus the requests' own time.
    if (await fetch(`${base}/healthz`).then((r) => r.ok, () => false)) break
    if (i > 100) throw new Error('backend did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const phone = '13812345678'
  // The order matters: this asks for a code, the next call reads it back from the dev endpoint,
  // and the login spends it.
  await json(`/we/verifyCode?phone=${phone}&randomString=shots&ticket=local-${Date.now().toString(16)}`)
  const { data: sms } = await json(`/dev/sms?phone=${phone}`)
  const { data: login } = await json(`/we/user/login?phone=${phone}&code=${sms.code}`, { method: 'POST' })

  const browser = await chromium.launch({ executablePath: chromiumPath() })
  // At scale factor 2 the pictures come out at 780 x 1688 pixels. Service workers are blocked so
  // that none can answer the page's requests.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  // Values are stored as JSON, so a string keeps its quotes in storage.
  const prefs = (entries) => page.evaluate((e) => e.forEach(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v))), entries)
  mkdirSync('public/screenshots', { recursive: true })

  // localStorage belongs to an origin, so the app must be open before its preferences can be
  // written; the reload then starts it with them.
  await page.goto(base)
  await prefs([['key_agree_privacy', true]])
  await page.reload()
  await page.getByTestId('login-page').waitFor({ timeout: 8000 })
  await page.waitForTimeout(800)
  await page.screenshot({ path: 'public/screenshots/login.jpg', type: 'jpeg', quality: 80 })

  // The session and city are written after the login picture is taken, since the reload with them
  // leads to the tab bar.
  await prefs([['key_session', login.sessionId], ['key_phone', phone], ['key_cityId', '110100'], ['key_cityName', '北京市']])
  await page.reload()
  await page.locator('.van-tabbar').waitFor({ timeout: 8000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  await page.screenshot({ path: 'public/screenshots/home.jpg', type: 'jpeg', quality: 80 })
  await browser.close()
} finally {
  // Runs on failure too, as the detached server could otherwise outlive this script and keep the
  // port.
  stop()
}
