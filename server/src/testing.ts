// Test helpers: a server on a fresh temporary database with a hand-moved clock and a
// captured log, and the sign-in road as one call.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from './app.ts'
import type { Envelope } from './envelope.ts'
import type { Settings } from './settings.ts'

export const T0 = Date.UTC(2024, 0, 15, 2, 0, 0)

export interface TestServer {
  app: FastifyInstance
  clock: { t: number }
  log: string[]
  dir: string
  dbPath: string
  /** A read-only look at the database, closed after `fn`. */
  query<T>(fn: (db: Database.Database) => T): T
  close(): Promise<void>
}

export async function testServer(settings: Partial<Settings> = {}, extra: Omit<ServerOptions, 'settings' | 'now' | 'log'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'we-server-test-'))
  const dbPath = join(dir, 'test.db')
  const clock = { t: T0 }
  const log: string[] = []
  // production mode needs a public origin; tests of Host-derived addresses run in development mode
  const publicBaseUrl = settings.devMode === false ? 'https://api.example.com' : ''
  const app = await buildServer({
    settings: { devMode: true, dbPath, distDir: join(dir, 'no-dist'), hashSecret: 'test-secret', demoPhone: '', publicBaseUrl, ...settings },
    now: () => clock.t,
    log: { write: (line) => log.push(line) },
    ...extra,
  })
  return {
    app,
    clock,
    log,
    dir,
    dbPath,
    query(fn) {
      const db = new Database(dbPath, { readonly: true })
      try {
        return fn(db)
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  body: Envelope
  headers: Record<string, unknown>
  raw: string
}

/** Sends params in the query string, as the client does; POST with the client's content type and no body. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number | undefined> = {},
  opts: { sid?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const qs = Object.entries(params)
    .map(([k, v]) => (v === undefined ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&')
  const headers: Record<string, string> = { ...opts.headers }
  if (method === 'POST') headers['content-type'] ??= 'application/json; charset=utf-8'
  if (opts.sid !== undefined) headers.sid = opts.sid
  const res = await app.inject({ method, url: qs ? `${path}?${qs}` : path, headers, payload: opts.body })
  let body: Envelope
  try {
    body = JSON.parse(res.body) as Envelope
  } catch {
    body = { code: NaN, msg: 'not JSON', data: res.body }
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.body }
}

let ticketNo = 0

export function localTicket(): { ticket: string; randomString: string } {
  ticketNo += 1
  return { ticket: `local-test-${ticketNo}-${Math.random().toString(36).slice(2)}`, randomString: `r${ticketNo}` }
}

/** Asks for a code (captcha passed) and reads it from /dev/sms. */
export async function requestCode(s: TestServer, phone: string): Promise<string> {
  const sent = await call(s.app, 'GET', '/we/verifyCode', { phone, ...localTicket() })
  if (sent.body.code !== 200) throw new Error(`verifyCode refused: ${sent.body.msg}`)
  const dev = await call(s.app, 'GET', '/dev/sms', { phone })
  return (dev.body.data as { code: string }).code
}

/** The whole sign-in road; answers the session id. */
export async function signIn(s: TestServer, phone: string): Promise<string> {
  const code = await requestCode(s, phone)
  const res = await call(s.app, 'POST', '/we/user/login', { phone, code })
  if (res.body.code !== 200) throw new Error(`login refused: ${res.body.msg}`)
  return (res.body.data as { sessionId: string }).sessionId
}
