// Pieces the bench scripts share: figures with their spread, runs that survive a busy machine, sign-in.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** "median (min–max)" of the runs that finished, in ms. */
export function spread(values) {
  if (!values.length) return 'no run finished'
  const sorted = [...values].sort((a, b) => a - b)
  return `${median(sorted).toFixed(0)} ms (${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)})`
}

export const verdict = (ok) => (ok ? 'OK' : 'OVER')

/**
 * Runs `run` up to `tries` times: on a busy machine a page can be closed under a gesture, a wait can
 * time out or a page can stop answering, which says nothing about the app. Resolves with the result, or with `{ failed }` (the last
 * error's message) when every try failed, so one bad run is reported as such instead of ending the bench.
 */
export async function attempt(label, run, tries = 3, deadlineMs = 240_000) {
  let last
  for (let i = 1; i <= tries; i++) {
    let timer
    try {
      // A run that hangs (a page that never answers) fails like one that throws.
      const deadline = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no result within ${deadlineMs / 1000} s`)), deadlineMs)))
      return await Promise.race([run(), deadline])
    } catch (error) {
      last = error
      console.warn(`${label}: try ${i} of ${tries} failed: ${error?.message?.split('\n')[0] ?? error}`)
    } finally {
      clearTimeout(timer)
    }
  }
  return { failed: last?.message?.split('\n')[0] ?? String(last) }
}

/** A session of `phone` on a development-mode backend (local captcha, /dev/sms). */
export async function signIn(base, phone) {
  const ticket = `local-${Date.now().toString(16)}${Math.random().toString(16).slice(2, 10)}`
  await fetch(`${base}/we/verifyCode?phone=${phone}&randomString=bench&ticket=${ticket}`)
  const { data } = await (await fetch(`${base}/dev/sms?phone=${phone}`)).json()
  const reply = await (await fetch(`${base}/we/user/login?phone=${phone}&code=${data.code}`, { method: 'POST' })).json()
  if (!reply.data?.sessionId) throw new Error(`bench: no session for ${phone}: ${JSON.stringify(reply)}`)
  return reply.data.sessionId
}

/** The preferences of a returning user, written before the page's scripts run. */
export async function storeSession(context, session, phone) {
  const prefs = { key_session: session, key_phone: phone, key_agree_privacy: true, key_cityId: '110100', key_cityName: '北京市' }
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))
  }, Object.entries(prefs))
}

/** Polls a bare expression through CDP (Playwright's own waiting runs a helper script in the page). */
export async function waitForExpression(cdp, expression, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value) return result.value
    if (Date.now() > deadline) throw new Error(`${what} not within ${timeoutMs / 1000} s`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run']

async function freePort() {
  const probe = createServer()
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** The development-mode backend (scripts/e2e-server.mjs) on a free port, serving the built dist/. */
export async function startBackend() {
  const port = await freePort()
  const child = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    env: { ...process.env, PORT: String(port), SMS_INTERVAL_SECONDS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, stop: () => child.kill() }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill()
  throw new Error('backend did not start')
}

