// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashSessionId } from './secrets.ts'
import { Store } from './store.ts'
import { call, localTicket, requestCode, signIn, testServer, type TestServer } from './testing.ts'

const PHONE = '13800000000'

/**
 * Tests that need other settings close this server and assign a new one, and afterEach closes the
 * one that is current then.
 */
let s: TestServer
beforeEach(async () => {
  // Default settings apply here, including one code per phone every 60 seconds. That is why tests
  // asking for a second code first move the clock by 61 seconds.
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * The table name goes straight into the SQL text, so pass only literals written in these tests.
 */
const count = (table: string) => s.count(`SELECT COUNT(*) FROM ${table}`)

describe('the sign-in road: hasRegistered -> verifyCode -> login', () => {
  it('registers a new phone and answers a session id, and sets no cookie', async () => {
    // A look-up must not register the phone. The 404 is in the body while HTTP stays at 200; the
    // same call after the login answers 200.
    const before = await call(s.app, 'GET', '/we/user/hasRegistered', { phone: PHONE })
    expect(before.status).toBe(200)
    expect(before.body).toEqual({ code: 404, msg: '该手机号未注册，登录后将自动注册', data: null })

    const sent = await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })
    expect(sent.body.code).toBe(200)
    // The code is never part of the verifyCode answer the test relies on; it is read back through
    // the development endpoint, where requestCode is the shortcut used elsewhere.
    const dev = await call(s.app, 'GET', '/dev/sms', { phone: PHONE })
    const code = (dev.body.data as { code: string }).code
    expect(code).toMatch(/^\d{4}$/)

    const login = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })
    expect(login.status).toBe(200)
    expect(login.headers['content-type']).toMatch(/^application\/json/)
    expect(login.body.code).toBe(200)
    const sessionId = (login.body.data as { sessionId: string }).sessionId
    // 64 lower-case hex digits, which is 32 bytes. The client sends this value back as sid, as the
    // applyList call below does.
    expect(sessionId).toMatch(/^[0-9a-f]{64}$/)
    // the client's cookie jar keeps cookies past a sign-out: none may carry the session
    expect(login.headers['set-cookie']).toBeUndefined()

    const after = await call(s.app, 'GET', '/we/user/hasRegistered', { phone: PHONE })
    expect(after.body.code).toBe(200)
    const list = await call(s.app, 'GET', '/we/user/applyList', { pageSize: 5, pageNum: 0 }, { sid: sessionId })
    expect(list.body).toMatchObject({ code: 200, data: [] })
  })

  it('refuses a wrong code, then accepts the right one; the code is single use', async () => {
    const code = await requestCode(s, PHONE)
    // Picks a guess that is sure to differ from the real code, which may itself be '0000'.
    const wrong = code === '0000' ? '1111' : '0000'
    const bad = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code: wrong })
    expect(bad.body).toMatchObject({ code: 400, msg: '验证码错误' })
    // A wrong code must not register the phone: the user row appears only with a successful login.
    expect(await count('users')).toBe(0)
    expect(await count('sessions')).toBe(0)

    expect((await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })).body.code).toBe(200)
    const reused = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })
    expect(reused.body).toMatchObject({ code: 410, msg: '验证码已使用，请重新获取' })
    // Still one session, so the refused reuse did not create another.
    expect(await count('sessions')).toBe(1)
  })

  it('uses the code up only together with the session: a failure storing it leaves the code usable', async () => {
    const code = await requestCode(s, PHONE)
    // Fails the session insert once; later calls reach the real method again.
    vi.spyOn(Store.prototype, 'createSession').mockImplementationOnce(() => {
      throw new Error('disk I/O error')
    })
    const failed = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })
    expect(failed.status).toBe(500)
    expect(await count('sessions')).toBe(0)
    // The login had a new phone to register, so an empty users table shows that the user row is
    // undone along with the session. The retry then proves the same for the use of the code.
    expect(await count('users')).toBe(0)
    expect((await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })).body.code).toBe(200)
  })

  it('refuses an expired code (lifetime is a setting)', async () => {
    await s.close()
    s = await testServer({ smsTtlSeconds: 30 })
    const code = await requestCode(s, PHONE)
    // Moves exactly to the end of the 30-second lifetime. The code must already be refused at that
    // instant, so the limit is exclusive.
    s.clock.t += 30_000
    const late = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })
    expect(late.body).toMatchObject({ code: 410, msg: '验证码已过期，请重新获取' })
    expect(await count('sessions')).toBe(0)
  })

  it('burns a code after too many wrong guesses', async () => {
    const code = await requestCode(s, PHONE)
    const wrong = code === '0000' ? '1111' : '0000'
    // Five wrong guesses are enough: the sixth attempt carries the right code and is still
    // refused, with a message of its own.
    for (let i = 0; i < 5; i++) await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code: wrong })
    const right = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })
    expect(right.body).toMatchObject({ code: 410, msg: '验证码错误次数过多，请重新获取' })
  })

  it('a newer code replaces the older one', async () => {
    const first = await requestCode(s, PHONE)
    s.clock.t += 61_000
    const second = await requestCode(s, PHONE)
    // Both requests can yield the same four digits, and then the older code is rightly accepted;
    // the check is skipped in that case.
    if (first !== second) {
      expect((await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code: first })).body.code).not.toBe(200)
    }
    // The refused older code counts at most as one wrong guess, so the newer one must still work.
    expect((await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code: second })).body.code).toBe(200)
  })

  it('refuses login without any code requested, and malformed codes', async () => {
    // A well-formed code with none requested answers 410. Once a code is outstanding, malformed
    // input gets 400 instead, so the client can tell the two apart.
    expect((await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code: '1234' })).body).toMatchObject({ code: 410, msg: '请先获取验证码' })
    await requestCode(s, PHONE)
    for (const code of ['', '12', '12345', 'abcd', "1' OR '1'='1"]) {
      expect((await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })).body.code).toBe(400)
    }
    expect(await count('users')).toBe(0)
  })

  it.each([
    ['empty', ''],
    ['too short', '1380000000'],
    ['trailing blank', '13800000000 '],
    ['not starting with 1', '23800000000'],
    ['SQL text', "13800000000' OR '1'='1"],
    ['SQL text 2', '1; DROP TABLE users; --'],
  ])('refuses a phone that is %s everywhere, storing nothing', async (_name, phone) => {
    // The other parameters are well formed, so the phone is what gets refused. For login this also
    // fixes the order of checks: '1234' with no code requested would answer 410, but the phone
    // check comes first with 400.
    for (const [method, path, extra] of [
      ['GET', '/we/user/hasRegistered', {}],
      ['GET', '/we/verifyCode', localTicket()],
      ['POST', '/we/user/login', { code: '1234' }],
    ] as const) {
      const res = await call(s.app, method, path, { phone, ...extra })
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(400)
      expect(res.body.msg).toMatch(/手机号/)
    }
    expect(await count('users')).toBe(0)
    expect(await count('sms_codes')).toBe(0)
  })
})

describe('hasRegistered', () => {
  it('answers one address a limited number of look-ups per window, other addresses as before', async () => {
    await s.close()
    s = await testServer({ lookupAddressLimit: 3, lookupAddressWindowSeconds: 60 })
    // Uses inject directly because the test has to choose the client address.
    const look = (phone: string, ip: string) => s.app.inject({ method: 'GET', url: `/we/user/hasRegistered?phone=${phone}`, remoteAddress: ip }).then((r) => r.json())
    // Three different phones from one address use up the limit of 3, so look-ups are counted by
    // address and not by phone.
    for (let i = 0; i < 3; i++) expect((await look(`1380000000${i}`, '203.0.113.7')).code).toBe(404)
    s.clock.t += 20_000
    // 20 of the 60 seconds have passed, so the message names the remaining 40.
    expect(await look('13800000009', '203.0.113.7')).toEqual({ code: 429, msg: '查询过于频繁，请40秒后再试', data: null })
    expect((await look('13800000009', '198.51.100.1')).code).toBe(404)
    // a new window: the address may look again, and the ended windows are dropped
    s.clock.t += 40_000
    expect((await look('13800000009', '203.0.113.7')).code).toBe(404)
    // The second address looked up at 20 seconds, yet its row is gone at 60. Its window therefore
    // ended at a common boundary and not 60 seconds after its own first look-up. The one hit left
    // is the call just made.
    expect(await s.rows('SELECT address, hits FROM address_hits ORDER BY address')).toEqual([{ address: '203.0.113.7', hits: 1 }])
  })
})

describe('verifyCode', () => {
  it('rate-limits one code per phone per interval, and says so', async () => {
    await requestCode(s, PHONE)
    // One second short of the interval: the message names both the 60-second rule and the 1 second
    // still to wait.
    s.clock.t += 59_000
    const again = await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })
    expect(again.body.code).toBe(429)
    expect(again.body.msg).toContain('60秒')
    expect(again.body.msg).toContain('1秒后再试')
    s.clock.t += 1_000
    // Succeeds exactly 60 seconds after the first code, so the refused request in between did not
    // restart the interval.
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })).body.code).toBe(200)
    // another phone is not affected
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: '13900000000', ...localTicket() })).body.code).toBe(200)
  })

  it('takes the interval from the settings', async () => {
    await s.close()
    s = await testServer({ smsIntervalSeconds: 2 })
    await requestCode(s, PHONE)
    // Exactly the configured interval, with no margin: a new code is allowed as soon as the two
    // seconds are up.
    s.clock.t += 2_000
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })).body.code).toBe(200)
  })

  it.each([
    ['no ticket', { randomString: 'abc' }],
    ['no randstr', { ticket: 'local-abc' }],
    ['a foreign ticket', { ticket: 'forged-ticket', randomString: 'abc' }],
    ['a vendor fallback ticket (not allowed by default)', { ticket: 'terror_1001_2000000000_1700000000', randomString: '@abc' }],
  ])('refuses %s and sends nothing', async (_name, params) => {
    const res = await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...params })
    expect(res.body.code).toBe(403)
    expect(await count('sms_codes')).toBe(0)
    // The development endpoint answers with a real HTTP 404 when no code was sent to the phone,
    // unlike the API, which puts its codes in the body.
    expect((await call(s.app, 'GET', '/dev/sms', { phone: PHONE })).status).toBe(404)
  })

  it('refuses a reused local ticket', async () => {
    const t = localTicket()
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...t })).body.code).toBe(200)
    // Gets past the interval first; otherwise the second request could be refused with 429 and
    // would say nothing about the ticket.
    s.clock.t += 61_000
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...t })).body.code).toBe(403)
  })

  it('accepts the vendor fallback ticket when CAPTCHA_ALLOW_FALLBACK is on', async () => {
    await s.close()
    s = await testServer({ captchaAllowFallback: true })
    // The same ticket is refused in the table above under default settings, so only the setting
    // makes the difference.
    const res = await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ticket: 'terror_1001_2000000000_1700000000', randomString: '@abc' })
    expect(res.body.code).toBe(200)
  })

  it('the vendor adapter without credentials refuses every ticket', async () => {
    await s.close()
    s = await testServer({ captchaProvider: 'tencent' })
    // Missing credentials must lead to a refusal, not to skipping the check.
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })).body.code).toBe(403)
  })

  it('two requests racing through a slow captcha send one code', async () => {
    await s.close()
    // The 50 ms delay runs in real time, not on the test clock. It keeps both requests waiting in
    // the captcha step together, so a check of the interval made only before that step would let
    // both through.
    const slow = { name: 'slow', verify: () => new Promise<{ ok: true }>((r) => setTimeout(() => r({ ok: true }), 50)) }
    s = await testServer({}, { captcha: slow })
    const [a, b] = await Promise.all([1, 2].map(() => call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })))
    // Either request may win, so the codes are sorted before comparing. Each has its own ticket,
    // which leaves the interval as the reason for the 429.
    expect([a.body.code, b.body.code].sort()).toEqual([200, 429])
    expect(await count('sms_codes')).toBe(1)
  })

  it('answers a refusal when the SMS sender fails, keeping no code and leaving the captcha ticket good for a retry', async () => {
    await s.close()
    let down = true
    // send reads the flag at each call, so one server can first fail and then recover while
    // keeping its store and its used tickets.
    s = await testServer({}, { sms: { name: 'flaky', send: () => (down ? Promise.reject(new Error('gateway down')) : Promise.resolve()) } })
    const ticket = localTicket()
    const res = await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(503)
    expect(await count('sms_codes')).toBe(0)
    down = false
    // The clock has not moved since the failure, so this also shows that a failed sending does not
    // start the interval.
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })).body.code).toBe(200)
    // once a code is sent the ticket is used up
    s.clock.t += 61_000
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...ticket })).body.code).toBe(403)
  })
})

describe('sessions', () => {
  // The endpoints that need a session, with parameters for each. The session check has to answer
  // before any of these parameters matter.
  const endpoints = [
    ['GET', '/we/user/productTemplate', {}],
    ['GET', '/we/user/banner', {}],
    ['GET', '/we/user/normal', { limit: 5, cityCode: '110100' }],
    ['GET', '/we/user/agency', { limit: 6 }],
    ['GET', '/we/user/click', { orderNo: 'P1001' }],
    ['POST', '/we/user/apply', { orderNo: 'P1001', code: '1234', name: '张三' }],
    ['GET', '/we/user/applyList', { pageSize: 5, pageNum: 0 }],
    ['POST', '/we/user/cancel', { orderNo: 'A1' }],
    ['POST', '/we/user/fuckyou', { orderNo: 'A1', productOrderNo: 'P1001' }],
  ] as const

  it.each(endpoints)('%s %s answers -2 (HTTP 200) without, with a forged and with an unknown session', async (method, path, params) => {
    // No header, an empty one, a short text, the right length with a letter that is not hex, a
    // well-formed id that no session has, and SQL text. All must give the same -2.
    for (const sid of [undefined, '', 'forged', 'x'.repeat(64), 'a'.repeat(64), "' OR 1=1 --"]) {
      const res = await call(s.app, method, path, params, { sid })
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(-2)
      expect(res.body.msg).toBeTruthy()
      expect(res.body.data).toBeNull()
    }
    // click and apply would write rows, so empty tables show that they stopped before doing their
    // work.
    expect(await count('clicks')).toBe(0)
    expect(await count('applications')).toBe(0)
  })

  it('answers -2 once the session has expired', async () => {
    const sid = await signIn(s, PHONE)
    expect((await call(s.app, 'GET', '/we/user/banner', {}, { sid })).body.code).toBe(200)
    // 30 days is the default lifetime, and the session is over exactly at its end. The message
    // differs from a mere missing session by saying that the login expired.
    s.clock.t += 30 * 24 * 3600 * 1000
    const res = await call(s.app, 'GET', '/we/user/banner', {}, { sid })
    expect(res.body).toMatchObject({ code: -2, msg: '登录已过期，请重新登录' })
  })

  it('session lifetime is a setting', async () => {
    await s.close()
    s = await testServer({ sessionTtlSeconds: 60 })
    const sid = await signIn(s, PHONE)
    s.clock.t += 59_000
    expect((await call(s.app, 'GET', '/we/user/banner', {}, { sid })).body.code).toBe(200)
    // The request at 59 seconds succeeded but did not prolong the session: it ends 60 seconds
    // after the login regardless of use.
    s.clock.t += 1_000
    expect((await call(s.app, 'GET', '/we/user/banner', {}, { sid })).body.code).toBe(-2)
  })

  it('the cookie alone is not a session (the header sid is)', async () => {
    const sid = await signIn(s, PHONE)
    // The id is valid, so the refusal comes only from where it was sent.
    const res = await call(s.app, 'GET', '/we/user/banner', {}, { headers: { cookie: `we_session=${sid}` } })
    expect(res.body.code).toBe(-2)
  })

  it('two logins give two independent sessions', async () => {
    const a = await signIn(s, PHONE)
    s.clock.t += 61_000
    const b = await signIn(s, PHONE)
    expect(a).not.toBe(b)
    // Checks the older session after the second login, which must not end it.
    expect((await call(s.app, 'GET', '/we/user/banner', {}, { sid: a })).body.code).toBe(200)
    expect((await call(s.app, 'GET', '/we/user/banner', {}, { sid: b })).body.code).toBe(200)
  })
})

describe('secrets stay secret', () => {
  it('neither the database nor the log holds an SMS code or a session id in the clear', async () => {
    // not 13800000000: its run of zeros turns up in the log's float response times
    const PHONE = '13987654321'
    const code = await requestCode(s, PHONE)
    const login = await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })
    const sid = (login.body.data as { sessionId: string }).sessionId
    s.clock.t += 61_000
    // The first code was spent by the login, so the application needs another, after the interval.
    const code2 = await requestCode(s, PHONE)
    await call(s.app, 'POST', '/we/user/apply', { orderNo: 'P1001', cityCode: '110100', cityName: '北京市', phone: PHONE, amount: '1-5', zhima: '675', job: 'office', code: code2, name: '张三' }, { sid })
    await call(s.app, 'GET', '/we/user/banner', {}, { sid })

    const dump = (await Promise.all(['sms_codes', 'sessions', 'applications', 'users'].map(async (t) => JSON.stringify(await s.rows(`SELECT * FROM ${t}`))))).join('\n')
    expect(dump).not.toContain(sid)
    // The stored form is the hash. Finding it also proves that the dump really covers the session
    // row, so the missing plain id above means something.
    expect(dump).toContain(hashSessionId(sid))
    // Looks for the codes only as complete JSON strings. Four bare digits could turn up by chance
    // inside a timestamp or a phone number.
    expect(dump).not.toMatch(new RegExp(`"${code}"|"${code2}"`))
    const [{ info }] = await s.rows<{ info: string }>('SELECT info FROM applications')
    expect(JSON.parse(info)).not.toHaveProperty('code')

    const log = s.log.join('')
    // Shows that the log was captured and that the sending was logged with the phone masked to its
    // first three and last four digits. Without it the negative checks would also pass on an empty
    // log.
    expect(log).toContain('SMS to 139****4321')
    expect(log).not.toContain(sid)
    expect(log).not.toContain(PHONE)
    // Four digits may occur anywhere in a log, so the codes are searched for only as a query
    // parameter or a quoted value.
    expect(log).not.toMatch(new RegExp(`code=${code}|code=${code2}|"${code}"|"${code2}"`))
    // verifyCode is a GET, so its ticket travels in the URL; the logged URL must not show it.
    expect(log).not.toContain('ticket=local-')
  })
})
