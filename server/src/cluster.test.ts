// @vitest-environment node
// Two server processes on one PostgreSQL of their own (a throw-away cluster): limits, codes and
// records hold between them, and faults (a server killed, PostgreSQL restarted or stopped) lose
// no acknowledged write and end in refusals, not hangs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../../scripts/pg-test.mjs'
import type { Envelope } from './envelope.ts'
import { startServerProcess, type ServerProcess } from './processes.ts'
import { onPostgres } from './testing.ts'

/**
 * Drives real server processes over HTTP and compares their answers with what direct SQL finds in
 * the shared database. A test usually gets an SMS code through one server and spends it on the
 * other, so state kept in a single process would show up as a wrong answer. The tests run in order
 * on the same cluster, so counters and records carry over, and separate phone numbers keep them
 * apart. The settings are low where a test must reach a limit and huge or zero where code requests
 * must not be held back.
 */
const ENV = {
  DEV_MODE: 'true',
  HASH_SECRET: 'one-secret-for-every-server',
  DEMO_PHONE: '',
  SMS_INTERVAL_SECONDS: '0',
  SMS_ADDRESS_BURST: '1000000',
  SMS_DAILY_CAP: '1000000',
  LOGIN_MAX_FAILURES: '3',
  LOOKUP_ADDRESS_LIMIT: '5',
  LOOKUP_ADDRESS_WINDOW_SECONDS: '3600',
  DB_POOL_SIZE: '4',
}

let cluster: Cluster
/**
 * Reassigned during the run: the kill test starts a fresh process in a, which the test after it
 * needs.
 */
let a: ServerProcess
let b: ServerProcess

/**
 * Parameters travel in the query string for POST as well, and no body is sent. The HTTP status is
 * not looked at, so callers judge by the envelope's code. The timeout turns a hanging server into
 * a thrown error.
 */
async function api(base: string, method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, sid?: string, headers: Record<string, string> = {}): Promise<Envelope> {
  const qs = new URLSearchParams(params).toString()
  const res = await fetch(`${base}${path}${qs ? `?${qs}` : ''}`, { method, headers: { ...(sid ? { sid } : {}), ...headers }, signal: AbortSignal.timeout(15_000) })
  return (await res.json()) as Envelope
}

let ticketNo = 0
/**
 * A local ticket is good once and used ones are remembered in the shared database, so the counter
 * and the random tail make a new one per request.
 */
const ticket = () => ({ ticket: `local-cluster-${++ticketNo}-${Math.random().toString(36).slice(2)}`, randomString: 'r' })

/**
 * Reads the code back from the development route, which is why DEV_MODE is on. A refused request
 * throws, so a test cannot go on with an older code, and applyLoop catches that throw as a failed
 * attempt.
 */
async function code(server: ServerProcess, phone: string, headers: Record<string, string> = {}): Promise<string> {
  const sent = await api(server.url, 'GET', '/we/verifyCode', { phone, ...ticket() }, undefined, headers)
  if (sent.code !== 200) throw new Error(`verifyCode: ${sent.msg}`)
  return ((await api(server.url, 'GET', '/dev/sms', { phone })).data as { code: string }).code
}

async function signIn(server: ServerProcess, phone: string): Promise<string> {
  const res = await api(server.url, 'POST', '/we/user/login', { phone, code: await code(server, phone) })
  if (res.code !== 200) throw new Error(`login: ${res.msg}`)
  return (res.data as { sessionId: string }).sessionId
}

const applyParams = (phone: string, smsCode: string) => ({ orderNo: 'P1001', cityCode: '110100', cityName: '北京市', phone, amount: '1-5', zhima: '675', job: 'office', code: smsCode, name: '张三' })

/**
 * Opens its own connection for one query, so it shows what is committed whatever the servers
 * answer. Importing pg here means a skipped run does not load it.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const { default: pg } = await import('pg')
  const c = new pg.Client(cluster.url)
  await c.connect()
  try {
    return (await c.query(sql, params)).rows as T[]
  } finally {
    await c.end()
  }
}

/**
 * Gives 11 digits, for example 13900000100 for 100. Take an unused range for a new test, or a
 * lockout or send interval left by another one may refuse it.
 */
const phoneNo = (i: number) => `139${String(i).padStart(8, '0')}`

/** Until `fn` answers true, every 100 ms, for at most `ms`; answers how long it took. */
async function within(ms: number, fn: () => Promise<boolean>): Promise<number> {
  // An error in fn counts as not yet, since a server that is still recovering may refuse the
  // connection. The time is checked after an attempt, so fn runs at least once and a slow attempt
  // can go past the limit.
  const start = Date.now()
  for (;;) {
    if (await fn().catch(() => false)) return Date.now() - start
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

// the PostgreSQL run of the suite gives its database to the other files; this file makes its own
describe.skipIf(onPostgres)('two servers on one PostgreSQL', () => {
  beforeAll(async () => {
    cluster = await startCluster()
    const env = { ...ENV, DATABASE_URL: cluster.url }
    // started together on the empty database: the migrations and the seed run once
    ;[a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)])
  }, 60_000)

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: the real error is then not hidden
    // behind one from the cleanup.
    await Promise.all([a?.kill(), b?.kill()])
    cluster?.stop()
  })

  it('started together, they applied each migration once and seeded once', async () => {
    const names = await rows<{ name: string }>("SELECT name FROM schema_migrations WHERE name <> 'health-probe' ORDER BY name")
    // Names the files of the PostgreSQL migrations directory, so a migration added there must be
    // added here too.
    expect(names.map((r) => r.name)).toEqual(['001_init.sql', '003_abuse_limits.sql', '004_rate_buckets.sql'])
    expect(await rows('SELECT COUNT(*)::int AS n FROM products')).toEqual([{ n: 14 }])
  })

  it('limits asked for alternately through both stay those of one server', async () => {
    // look-ups: 5 per address and window
    const lookups = []
    // Each server gets four of the eight look-ups, fewer than the limit of 5, so counters held per
    // process would refuse none. The phones differ, which leaves the address as the thing being
    // limited.
    for (let i = 0; i < 8; i++) lookups.push((await api((i % 2 ? b : a).url, 'GET', '/we/user/hasRegistered', { phone: phoneNo(i) })).code)
    expect(lookups.filter((c) => c !== 429)).toHaveLength(5)
    expect(lookups.slice(5)).toEqual([429, 429, 429])

    // the lockout: 3 wrong codes in a row, wherever they are guessed, lock the phone everywhere
    const phone = phoneNo(100)
    const right = await code(a, phone)
    // Picks a code that is certain to be wrong, even when the right one happens to be 0000.
    const wrong = right === '0000' ? '1111' : '0000'
    const guesses = []
    // Server a sees two wrong guesses and b one, so only a shared count reaches 3. The right code
    // is then tried on b, which by itself saw a single failure.
    for (const server of [a, b, a]) guesses.push((await api(server.url, 'POST', '/we/user/login', { phone, code: wrong })).code)
    expect(guesses).toEqual([400, 400, 429])
    expect((await api(b.url, 'POST', '/we/user/login', { phone, code: right })).msg).toMatch(/已暂时锁定/)
  })

  it('the code-request limits (the bucket of an address, one code per phone and interval) are one for both servers', async () => {
    // a third and fourth server with a small bucket, on the same database
    const env = { ...ENV, DATABASE_URL: cluster.url, SMS_ADDRESS_BURST: '4', SMS_ADDRESS_REFILL_SECONDS: '3600', SMS_INTERVAL_SECONDS: '60', TRUST_PROXY: '1' }
    const [c, d] = await Promise.all([startServerProcess(env), startServerProcess(env)])
    try {
      const from = { 'x-forwarded-for': '198.51.100.23' }
      const answers = []
      // Again four requests per server, which a bucket per process would let through entirely. The
      // phones differ so that the 60 second interval plays no part.
      for (let i = 0; i < 8; i++) answers.push((await api((i % 2 ? d : c).url, 'GET', '/we/verifyCode', { phone: phoneNo(200 + i), ...ticket() }, undefined, from)).code)
      expect(answers).toEqual([200, 200, 200, 200, 429, 429, 429, 429])

      // one code per phone and interval, even when the requests race through both servers
      const phone = phoneNo(250)
      // Each request has its own address here, so the bucket cannot be what refuses seven of them;
      // the interval of the phone is.
      const racing = await Promise.all(
        Array.from({ length: 8 }, (_, i) => api((i % 2 ? d : c).url, 'GET', '/we/verifyCode', { phone, ...ticket() }, undefined, { 'x-forwarded-for': `203.0.113.${i + 1}` })),
      )
      expect(racing.map((r) => r.code).sort()).toEqual([200, 429, 429, 429, 429, 429, 429, 429])
      expect(await rows('SELECT COUNT(*)::int AS n FROM sms_codes WHERE phone = $1', [phone])).toEqual([{ n: 1 }])
    } finally {
      // In finally, so a failed expectation does not leave two more processes connected to the
      // database for the later tests.
      await Promise.all([c.stop(), d.stop()])
    }
  })

  it('a code sent through one signs in through the other, once', async () => {
    const phone = phoneNo(300)
    const smsCode = await code(a, phone)
    // Eight logins race for one code. Checking and spending it must be one atomic step, or two of
    // them could both find it unused.
    const both = await Promise.all([a, b, a, b, a, b, a, b].map((s) => api(s.url, 'POST', '/we/user/login', { phone, code: smsCode })))
    expect(both.filter((r) => r.code === 200)).toHaveLength(1)
    expect(both.filter((r) => r.code === 410).map((r) => r.msg)).toEqual(Array(7).fill('验证码已使用，请重新获取'))
  })

  it('racing applies with one code store one application; racing complaints and clicks keep their caps; racing cancels, one success', async () => {
    const phone = phoneNo(400)
    const sid = await signIn(b, phone)
    const smsCode = await code(a, phone)
    const applies = await Promise.all([a, b, a, b, a, b].map((s) => api(s.url, 'POST', '/we/user/apply', applyParams(phone, smsCode), sid)))
    expect(applies.filter((r) => r.code === 200)).toHaveLength(1)
    const list = (await api(a.url, 'GET', '/we/user/applyList', { pageSize: '10', pageNum: '0' }, sid)).data as { orderNo: string }[]
    expect(list).toHaveLength(1)

    // complaints and clicks racing through both: at most the day's cap stored, one click counted
    const record = { orderNo: list[0]!.orderNo, productOrderNo: 'P1001' }
    // The seed may give the product clicks already, so the test compares with the count before the
    // race.
    const [before] = await rows<{ clicks: number }>("SELECT clicks FROM products WHERE order_no = 'P1001'")
    const racing = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => api((i % 2 ? b : a).url, 'POST', '/we/user/fuckyou', record, sid)),
      ...Array.from({ length: 10 }, (_, i) => api((i % 2 ? b : a).url, 'GET', '/we/user/click', { orderNo: 'P1001' }, sid)),
    ])
    // Requests over the cap are answered with success too, so the replies say nothing about what
    // was stored. The counts below do: 3 of 10 complaints and 1 of 10 clicks.
    expect(racing.every((r) => r.code === 200)).toBe(true)
    expect(await rows('SELECT COUNT(*)::int AS n FROM complaints')).toEqual([{ n: 3 }])
    expect(await rows("SELECT clicks FROM products WHERE order_no = 'P1001'")).toEqual([{ clicks: before!.clicks + 1 }])

    const cancels = await Promise.all([a, b, a, b, a, b].map((s) => api(s.url, 'POST', '/we/user/cancel', { orderNo: list[0]!.orderNo }, sid)))
    // Both sides are sorted because any of the six may win the race.
    expect(cancels.map((r) => r.msg).sort()).toEqual(['取消申请成功', ...Array(5).fill('该申请已取消')].sort())
  })

  /**
   * Applications through `servers` by `users` in parallel until `stop()`; answers, per phone,
   * how many were acknowledged with success.
   */
  function applyLoop(servers: () => ServerProcess[], users: { phone: string; sid: string }[]) {
    let running = true
    const acked = new Map<string, number>()
    const loops = users.map(async ({ phone, sid }, i) => {
      // Starting at the user's index spreads the load: with two servers, user 0 begins on the
      // first and user 1 on the second, and both alternate from there.
      let n = i
      while (running) {
        const list = servers()
        const server = list[n++ % list.length]!
        try {
          const smsCode = await code(server, phone)
          const res = await api(server.url, 'POST', '/we/user/apply', applyParams(phone, smsCode), sid)
          // Counted only once the success has arrived. A write whose answer got lost is missing
          // here, so these numbers are a lower bound for what is stored.
          if (res.code === 200) acked.set(phone, (acked.get(phone) ?? 0) + 1)
        } catch {
          // a refusal, a killed server or a reset connection: not acknowledged, try again
          await new Promise((r) => setTimeout(r, 50))
        }
      }
    })
    return {
      // Waits for the loops to finish their current round, so an application acknowledged late is
      // still in the returned counts.
      async stop() {
        running = false
        await Promise.all(loops)
        return acked
      },
    }
  }

  async function storedPerPhone(): Promise<Map<string, number>> {
    const r = await rows<{ phone: string; n: number }>('SELECT u.phone, COUNT(*)::int AS n FROM applications a JOIN users u ON u.id = a.user_id GROUP BY u.phone')
    return new Map(r.map((x) => [x.phone, x.n]))
  }

  it('kill -9 of a server during applications, and a restart of PostgreSQL, lose no acknowledged application', async () => {
    const users = await Promise.all([0, 1, 2, 3, 4, 5].map(async (i) => ({ phone: phoneNo(500 + i), sid: await signIn(b, phoneNo(500 + i)) })))
    let live = [a, b]
    const loop = applyLoop(() => live, users)
    await new Promise((r) => setTimeout(r, 1500))
    // The list still holds a at this moment, so some requests run into the dead server, which is
    // the case under test.
    await a.kill()
    live = [b]
    await new Promise((r) => setTimeout(r, 1000))
    cluster.restart()
    await new Promise((r) => setTimeout(r, 1500))
    const acked = await loop.stop()
    const stored = await storedPerPhone()
    const total = [...acked.values()].reduce((x, y) => x + y, 0)
    // Guards against an empty proof: with hardly any acknowledged application the comparison below
    // would pass without showing anything.
    expect(total).toBeGreaterThan(10)
    // At least, not equal: a server can be killed after the commit and before its reply, which
    // leaves a stored application nobody was told about.
    for (const { phone } of users) expect(stored.get(phone) ?? 0, phone).toBeGreaterThanOrEqual(acked.get(phone) ?? 0)
    // and the survivor lives through the restart and works on without being touched
    expect(b.child.exitCode, b.output()).toBeNull()
    expect((await api(b.url, 'GET', '/healthz')).code).toBe(200)
    a = await startServerProcess({ ...ENV, DATABASE_URL: cluster.url })
  }, 60_000)

  it('PostgreSQL stopped: refusals and an unavailable health within seconds, not hangs; both recover by themselves', async () => {
    const phone = phoneNo(600)
    // Signed in before the stop, and used on both servers, since sessions live in the shared
    // database.
    const sid = await signIn(a, phone)
    cluster.pgStop('immediate')
    try {
      for (const server of [a, b]) {
        const t0 = Date.now()
        expect(await api(server.url, 'GET', '/we/user/normal', { limit: '5', cityCode: '' }, sid)).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试', data: null })
        const health = await fetch(`${server.url}/healthz`)
        expect(health.status).toBe(503)
        expect(((await health.json()) as Envelope).data).toMatchObject({ status: 'degraded', database: 'unavailable' })
        // One bound for both requests to a server, below the 15 seconds at which api gives up.
        expect(Date.now() - t0).toBeLessThan(12_000)
      }
    } finally {
      // In finally, so that the database is started again even when an expectation above fails.
      cluster.pgStart()
    }
    for (const server of [a, b]) {
      // Neither server is restarted here; health must return to 200 through their own
      // reconnecting.
      await within(10_000, async () => (await fetch(`${server.url}/healthz`)).status === 200)
      expect((await api(server.url, 'GET', '/we/user/normal', { limit: '5', cityCode: '' }, sid)).code).toBe(200)
    }
  }, 60_000)
})
