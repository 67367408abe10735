// @vitest-environment node
// `npm start` as a deploy would run it: the mode follows NODE_ENV, production refuses to start
// without what it needs and names the setting.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { projectPath } from './settings.ts'

/**
 * Holds the built client and the database files of all runs; removed once at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'we-start-'))
// a built client newer than its sources, so start.mjs builds nothing
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Numbers the database files, so no run opens the data of an earlier one.
 */
let n = 0
/** Runs `node scripts/start.mjs` until it exits or prints its mode (then it is stopped). */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  n += 1
  // `env` replaces the inherited environment, so a NODE_ENV set by the test runner does not reach
  // the child. A case's own values come last and win over the defaults.
  const child = spawn(process.execPath, [projectPath('scripts/start.mjs')], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', DIST_DIR: dir, DB_PATH: join(dir, `db-${n}.db`), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both output streams are gathered in one string, so the checks do not depend on which one a
  // message goes to.
  let out = ''
  return new Promise((resolve) => {
    // Bounds a start that neither exits nor prints its mode; the promise still resolves, with the
    // output so far.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      // Tests the whole text so far, since the mode line may arrive split over two chunks.
      if (/^ {2}mode: /m.test(out)) child.kill('SIGTERM')
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // `close` comes after the output streams have ended, unlike `exit`, so `out` is complete here.
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

/**
 * Spread into the cases that must not fail for a missing setting.
 */
const PRODUCTION = {
  PUBLIC_BASE_URL: 'https://api.example.com',
  SMS_WEBHOOK_URL: 'https://sms.example.com/send',
  SMS_WEBHOOK_SECRET: 'gateway-secret',
  HASH_SECRET: 'a-long-random-value-shared-by-every-server',
}

describe('npm start', () => {
  it.each([
    ['NODE_ENV unset', {}],
    ['NODE_ENV=development', { NODE_ENV: 'development' }],
  ])('%s: the development server', async (_name, env) => {
    expect((await start(env)).out).toMatch(/mode: development/)
  })

  // Other spellings and names such as `staging` count as production too, so a mistyped value does
  // not open the development server.
  it.each(['production', 'Production', 'prod', 'staging'])('NODE_ENV=%s: production mode, which refuses to start without its settings and names them', async (nodeEnv) => {
    const { code, out } = await start({ NODE_ENV: nodeEnv })
    // A process ended by a signal reports null, so 1 means it gave up by itself.
    expect(code).toBe(1)
    expect(out).toMatch(/production mode .*refuses to start/)
    expect(out).toMatch(/SMS_WEBHOOK_URL/)
    expect(out).toMatch(/PUBLIC_BASE_URL/)
    expect(out).not.toMatch(/mode: development/)
  })

  it('NODE_ENV=production with its settings: starts in production mode', async () => {
    // The exit code is not checked, because `start` stops the server as soon as the mode is
    // printed.
    expect((await start({ NODE_ENV: 'production', ...PRODUCTION })).out).toMatch(/mode: production/)
  })

  it('NODE_ENV=production with DEV_MODE=true: refuses, naming both', async () => {
    // The production settings are all given, so the refusal can only come from the two modes
    // contradicting each other.
    const { code, out } = await start({ NODE_ENV: 'production', DEV_MODE: 'true', ...PRODUCTION })
    expect(code).toBe(1)
    // The dot does not match a line break, so both names must stand in the same line.
    expect(out).toMatch(/NODE_ENV=production .*DEV_MODE=true/)
  })
})
