// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { PURGE_TICKETS_SQL } from './captcha.ts'
import { buildServer } from './app.ts'
import { PURGE_SQL } from './store.ts'
import { call, localTicket, testServer, type TestServer } from './testing.ts'

let s: TestServer
afterEach(async () => {
  await s?.close()
})

const PHONE = '13800000000'

describe('durability', () => {
  it('every commit is synced (synchronous=FULL in WAL mode)', async () => {
    s = await testServer()
    expect(s.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(s.app.db.pragma('synchronous', { simple: true })).toBe(2)
  })

  it('/healthz reports a database that no longer takes writes', async () => {
    s = await testServer()
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json()).toMatchObject({ code: 200, data: { status: 'ok', database: 'ok' } })
    s.app.db.pragma('query_only = ON')
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toMatchObject({ code: 503, msg: 'database read-only', data: { status: 'degraded', database: 'read-only' } })
    s.app.db.pragma('query_only = OFF')
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })

  it('the health probe leaves nothing behind', async () => {
    s = await testServer()
    await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(s.query((db) => db.prepare("SELECT COUNT(*) AS n FROM schema_migrations WHERE name = 'health-probe'").get())).toEqual({ n: 0 })
  })
})

describe('used captcha tickets', () => {
  it('stay used across a restart', async () => {
    s = await testServer({ smsIntervalSeconds: 0 })
    const ticket = localTicket()
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })).body.code).toBe(200)
    await s.app.close()
    const again = await buildServer({ settings: { devMode: true, dbPath: s.dbPath, smsIntervalSeconds: 0, hashSecret: 'test-secret' }, now: () => s.clock.t, log: false })
    try {
      expect((await call(again, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })).body).toMatchObject({ code: 403 })
      expect((await call(again, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })).body.code).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('are kept as hashes and forgotten after an hour', async () => {
    s = await testServer({ smsIntervalSeconds: 0 })
    const ticket = localTicket()
    await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })
    const rows = s.query((db) => db.prepare('SELECT ticket_hash FROM captcha_tickets').all() as { ticket_hash: string }[])
    expect(rows).toHaveLength(1)
    expect(rows[0].ticket_hash).toMatch(/^[0-9a-f]{64}$/)
    s.clock.t += 3600_000
    await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })
    expect(s.query((db) => db.prepare('SELECT COUNT(*) AS n FROM captcha_tickets').get())).toEqual({ n: 1 })
  })
})

describe('indexes', () => {
  it.each([
    ['the expired captcha tickets', PURGE_TICKETS_SQL],
    ['the ended sessions', PURGE_SQL[0]],
    ['the old SMS codes', PURGE_SQL[1]],
  ])('%s are deleted through an index, not by a scan', async (_what, sql) => {
    s = await testServer()
    const plan = s.query((db) => db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0) as { detail: string }[])
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX/)
  })
})
