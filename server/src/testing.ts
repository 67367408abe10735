// Test helpers: a server on a fresh temporary database with a hand-moved clock and a
// captured log, and the sign-in road as one call. With TEST_DATABASE_URL set (scripts/pg-test.mjs)
// every test server gets a fresh schema of that PostgreSQL instead of an SQLite file.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import pg from 'pg'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from './app.ts'
import type { Envelope } from './envelope.ts'
import type { Settings } from './settings.ts'
import type { Value } from './sql.ts'

export const T0 = Date.UTC(2024, 0, 15, 2, 0, 0)

/** The PostgreSQL the suite runs on, if any (else SQLite files). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''
export const databases = onPostgres ? 'PostgreSQL' : 'SQLite'

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client(TEST_DATABASE_URL)
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/** A fresh, empty database: an SQLite file in `dir`, or a new schema of the test PostgreSQL. */
export async function freshDatabase(dir: string): Promise<{ settings: Pick<Settings, 'dbPath' | 'databaseUrl'>; drop(): Promise<void> }> {
  const dbPath = join(dir, 'test.db')
  if (!onPostgres) return { settings: { dbPath, databaseUrl: '' }, drop: async () => {} }
  const schema = `t_${randomBytes(6).toString('hex')}`
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`))
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    settings: { dbPath, databaseUrl: url.toString() },
    drop: () => admin((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).then(() => {}),
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: { t: number }
  log: string[]
  dir: string
  dbPath: string
  /** Where its database is, for another server on the same one. */
  database: Pick<Settings, 'dbPath' | 'databaseUrl'>
  /** Rows of a statement on the server's database. */
  rows<T = Record<string, unknown>>(sql: string, params?: Value[]): Promise<T[]>
  /** The number in the first column of the first row (COUNT(*), SUM(…)). */
  count(sql: string, params?: Value[]): Promise<number>
  close(): Promise<void>
}

export async function testServer(settings: Partial<Settings> = {}, extra: Omit<ServerOptions, 'settings' | 'now' | 'log'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'we-server-test-'))
  const fresh = await freshDatabase(dir)
  const clock = { t: T0 }
  const log: string[] = []
  // production mode needs a public origin; tests of Host-derived addresses run in development mode
  const publicBaseUrl = settings.devMode === false ? 'https://api.example.com' : ''
  let app: FastifyInstance
  try {
    app = await buildServer({
      settings: { devMode: true, ...fresh.settings, distDir: join(dir, 'no-dist'), hashSecret: 'test-secret', demoPhone: '', publicBaseUrl, ...settings },
      now: () => clock.t,
      log: { write: (line) => log.push(line) },
      ...extra,
    })
  } catch (e) {
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
  let closed = false
  const rows = <T,>(sql: string, params: Value[] = []) => app.db.all<T>(sql, params)
  return {
    app,
    clock,
    log,
    dir,
    dbPath: fresh.settings.dbPath,
    database: fresh.settings,
    rows,
    async count(sql, params = []) {
      const row = (await rows<Record<string, unknown>>(sql, params))[0] ?? {}
      return Number(Object.values(row)[0] ?? 0)
    },
    async close() {
      if (closed) return
      closed = true
      await app.close()
      await fresh.drop()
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
