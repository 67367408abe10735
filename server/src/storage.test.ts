// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { PURGE_TICKETS_SQL } from './captcha.ts'
import { buildServer } from './app.ts'
import { PURGE_SQL } from './store.ts'
import { SqliteSql } from './sql.ts'
import { call, databases, localTicket, onPostgres, testServer, type TestServer } from './testing.ts'

/**
 * Checks what the database must keep and what it must let go: commit durability, the health
 * answer, used captcha tickets and the indexes behind the purge statements. Each test puts its own
 * server in the shared `s`, and the hook closes it, which also drops its database. Cases that
 * depend on one engine are chosen by `onPostgres`.
 */
let s: TestServer
// The `?.` covers a first testServer() that throws before `s` is set. A second close of the same
// server does nothing.
afterEach(async () => {
  await s?.close()
})

const PHONE = '13800000000'

/**
 * The cast holds only on SQLite, so call this only where `onPostgres` is false.
 */
const sqlite = () => (s.app.db as SqliteSql).db

describe(`durability (${databases})`, () => {
  it.skipIf(onPostgres)('every commit is synced (synchronous=FULL in WAL mode)', async () => {
    s = await testServer()
    expect(sqlite().pragma('journal_mode', { simple: true })).toBe('wal')
    expect(sqlite().pragma('synchronous', { simple: true })).toBe(2)
  })

  it.runIf(onPostgres)('a commit waits for its WAL flush (synchronous_commit on)', async () => {
    s = await testServer()
    expect(await s.rows('SHOW synchronous_commit')).toEqual([{ synchronous_commit: 'on' }])
    expect(await s.rows('SHOW fsync')).toEqual([{ fsync: 'on' }])
  })

  // (PostgreSQL down and back is in the cluster tests: it cannot be done to one schema of a shared server)
  it.skipIf(onPostgres)('/healthz reports a database that no longer takes writes', async () => {
    s = await testServer()
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json()).toMatchObject({ code: 200, data: { status: 'ok', database: 'ok' } })
    // Reads still work under query_only, so a probe that only selected something would go on
    // answering ok.
    sqlite().pragma('query_only = ON')
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toMatchObject({ code: 503, msg: 'database read-only', data: { status: 'degraded', database: 'read-only' } })
    sqlite().pragma('query_only = OFF')
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })

  it('the health probe leaves nothing behind', async () => {
    s = await testServer()
    await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(await s.count("SELECT COUNT(*) FROM schema_migrations WHERE name = 'health-probe'")).toBe(0)
  })
})

describe('used captcha tickets', () => {
  it('stay used across a restart', async () => {
    s = await testServer({ smsIntervalSeconds: 0 })
    const ticket = localTicket()
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })).body.code).toBe(200)
    // Closes the app alone: s.close() would also drop the database that the second server has to
    // open.
    await s.app.close()
    const again = await buildServer({ settings: { devMode: true, ...s.database, smsIntervalSeconds: 0, hashSecret: 'test-secret' }, now: () => s.clock.t, log: false })
    try {
      expect((await call(again, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })).body).toMatchObject({ code: 403 })
      // A new ticket for the same phone passes, so the 403 above is due to the reused ticket.
      expect((await call(again, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })).body.code).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('are kept as hashes and forgotten after an hour', async () => {
    s = await testServer({ smsIntervalSeconds: 0 })
    const ticket = localTicket()
    await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })
    const rows = await s.rows<{ ticket_hash: string }>('SELECT ticket_hash FROM captcha_tickets')
    expect(rows).toHaveLength(1)
    expect(rows[0].ticket_hash).toMatch(/^[0-9a-f]{64}$/)
    // The purge takes rows with expires_at <= now, so a ticket kept for one hour goes at exactly
    // 3,600,000 ms. The next request deletes it and stores its own: one row, where a missed purge
    // would leave two.
    s.clock.t += 3600_000
    await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })
    expect(await s.count('SELECT COUNT(*) FROM captcha_tickets')).toBe(1)
  })
})

describe('indexes', () => {
  it.each([
    ['the expired captcha tickets', PURGE_TICKETS_SQL],
    ['the ended sessions', PURGE_SQL[0]],
    ['the old SMS codes', PURGE_SQL[1]],
  ])('%s are deleted through an index, not by a scan', async (_what, sql) => {
    s = await testServer()
    if (onPostgres) {
      // a planner would scan a table this small anyway; with scans ruled out, an index must serve it
      const plan = await s.app.db.transaction(async (tx) => {
        // SET LOCAL lasts until the transaction ends, so the EXPLAIN has to run in the same one.
        await tx.exec('SET LOCAL enable_seqscan = off')
        return tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [0])
      })
      expect(plan.map((p) => p['QUERY PLAN']).join('\n')).toMatch(/Index (Only )?Scan|Bitmap Index Scan/)
    } else {
      // This only describes the plan and deletes nothing; the 0 merely fills the placeholder.
      const plan = sqlite().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0) as { detail: string }[]
      expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX/)
    }
  })
})
