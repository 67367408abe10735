import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

export const ARTIFACTS = 'e2e/.artifacts'

/** Preferences as the app stores them (Capacitor's web store: localStorage, JSON-encoded values). */
export type Prefs = Partial<Record<'key_session' | 'key_phone' | 'key_cityId' | 'key_cityName' | 'key_agree_privacy' | 'key_theme_color' | 'key_brightness' | 'key_locale', string | number | boolean>>

/** On a page, or on a browser context for every page it opens. */
export async function seedPrefs(page: Pick<Page, 'addInitScript'>, prefs: Prefs): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))
  }, Object.entries(prefs))
}

export async function readPref(page: Page, key: keyof Prefs): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** Every console line the page writes, as text. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg) => lines.push(msg.text()))
  return lines
}

/** A screenshot once page transitions have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForFunction(() => !document.querySelector('.nav-enter-active, .nav-leave-active'))
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = await request.get(`/dev/sms?phone=${phone}`)
      const body = (await reply.json()) as { data?: { code?: string } }
      code = body.data?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

export interface Fault {
  path: string
  method?: string
  count?: number
  status?: number
  delayMs?: number
  body?: string
  contentType?: string
  envelope?: { code: unknown; msg?: string; data?: unknown }
  chunks?: number
  chunkGapMs?: number
}

export async function armFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const reply = await request.post('/dev/faults', { data: fault })
  expect(reply.ok()).toBe(true)
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.post('/dev/faults/clear')
}

/** A phone number no other test uses, so the server's one-code-a-minute limit never meets a test twice. */
let phoneSeq = 0
export function freshPhone(): string {
  // The counter keeps numbers asked for in the same millisecond (tests running side by side) apart.
  return `139${String(((Date.now() % 1e7) * 10 + (phoneSeq++ % 10)) % 1e8).padStart(8, '0')}`
}

/** Signs a phone in through the API, as the login screen would, and gives the session id. */
export async function signInViaApi(request: APIRequestContext, phone: string): Promise<string> {
  const ticket = `local-${Date.now().toString(16)}${Math.random().toString(16).slice(2, 10)}`
  const sent = await request.get(`/we/verifyCode?phone=${phone}&randomString=e2e&ticket=${ticket}`)
  expect(((await sent.json()) as { code: number }).code).toBe(200)
  const code = await smsCode(request, phone)
  const reply = await request.post(`/we/user/login?phone=${phone}&code=${code}`, { headers: { 'content-type': 'application/json; charset=utf-8' } })
  const body = (await reply.json()) as { code: number; data?: { sessionId?: string } }
  expect(body.code).toBe(200)
  return body.data!.sessionId!
}

/** Texts of the buttons, times and titles that stick out of their record row or are cut off inside it. */
export async function overflowingInRows(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((items) =>
    items.flatMap((item) => {
      const box = item.getBoundingClientRect()
      return [...item.querySelectorAll('button, [data-testid="order-time"], .order-item__titles')]
        .filter((el) => {
          const r = el.getBoundingClientRect()
          return r.left < box.left || r.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1
        })
        .map((el) => el.textContent ?? '')
    }),
  )
}

/** One application through the API, as the detail page would send it. */
export async function applyViaApi(request: APIRequestContext, sid: string, phone: string): Promise<void> {
  const ticket = `local-${Date.now().toString(16)}${Math.random().toString(16).slice(2, 10)}`
  expect(((await (await request.get(`/we/verifyCode?phone=${phone}&randomString=e2e&ticket=${ticket}`)).json()) as { code: number }).code).toBe(200)
  const code = await smsCode(request, phone)
  const query = new URLSearchParams({ orderNo: 'P1001', cityCode: '110100', cityName: '北京市', phone, amount: '1-5', zhima: '675', job: 'office', code, name: '张三' })
  const reply = await request.post(`/we/user/apply?${query}`, { headers: { sid, 'content-type': 'application/json; charset=utf-8' } })
  expect(((await reply.json()) as { code: number }).code).toBe(200)
}
