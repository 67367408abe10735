// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, localTicket, requestCode, signIn, T0, testServer, type TestServer } from './testing.ts'

/**
 * Eleven digits starting with 1, the form phoneOf demands, so the dev routes that take a phone
 * accept it.
 */
const PHONE = '13800000000'

/**
 * Both are set anew before each test. A test that needs other settings closes s and assigns a new
 * server to it, so afterEach closes whichever server is current.
 */
let s: TestServer
let sid: string
beforeEach(async () => {
  s = await testServer()
  sid = await signIn(s, PHONE)
})
afterEach(async () => {
  await s.close()
})

/**
 * Takes unknown so that invalid faults can be sent as well. A refused fault does not throw here:
 * it comes back as a reply with status 400, which a test has to check itself.
 */
const arm = (body: unknown) =>
  s.app.inject({ method: 'POST', url: '/dev/faults', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
/**
 * The query string is there on purpose: faults are armed on the bare path, and the hook cuts the
 * URL at "?" before it looks for a match.
 */
const normal = () => s.app.inject({ method: 'GET', url: '/we/user/normal?limit=5', headers: { sid } })

describe('GET /dev/sms', () => {
  it('gives the last code sent to a phone', async () => {
    // Moving the clock off T0 shows that the times in the reply follow it: sentAt is T0 + 61 s and
    // expiresAt is 300 s after that. The clock then stands still, so expiresAt <= now is false and
    // expired is false.
    s.clock.t = T0 + 61_000
    const code = await requestCode(s, PHONE)
    const res = await call(s.app, 'GET', '/dev/sms', { phone: PHONE })
    expect(res.body).toEqual({
      code: 200,
      msg: 'success',
      data: { phone: PHONE, code, sentAt: T0 + 61_000, expiresAt: T0 + 61_000 + 300_000, expired: false },
    })
  })

  it('404 for a phone without a code, 400 for a bad phone', async () => {
    // This number is well formed, so it passes phoneOf and fails only at the lookup of the last
    // code. "x" in the next call fails phoneOf itself, hence 400.
    expect((await call(s.app, 'GET', '/dev/sms', { phone: '13900000000' })).status).toBe(404)
    expect((await call(s.app, 'GET', '/dev/sms', { phone: 'x' })).status).toBe(400)
  })
})

describe('POST /dev/faults', () => {
  it('status: the next reply has that status and a matching envelope, then normal service', async () => {
    // With no count given, parseFault uses 1, so the first normal() uses the fault up and the
    // second one reaches the real handler.
    const armed = await arm({ path: '/we/user/normal', status: 500 })
    expect(armed.statusCode).toBe(200)
    const bad = await normal()
    expect(bad.statusCode).toBe(500)
    // With neither body nor envelope armed, the hook builds the envelope itself and copies the
    // HTTP status into code.
    expect(bad.json()).toEqual({ code: 500, msg: '模拟故障（dev fault）', data: null })
    expect((await normal()).json()).toMatchObject({ code: 200 })
  })

  it('status with an envelope: e.g. HTTP 500 carrying code 200', async () => {
    // An armed envelope is sent unchanged, while status sets only the HTTP status, so the two may
    // disagree.
    await arm({ path: '/we/user/normal', status: 500, envelope: { code: 200, msg: 'ok', data: [] } })
    const res = await normal()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it('envelope: code -2 for any request, count times', async () => {
    // No status is given, so the hook answers with HTTP 200. Each take lowers count, 2 to 1 to 0,
    // and at 0 the fault leaves the board; the third request therefore gets the real reply.
    await arm({ path: '/we/user/banner', count: 2, envelope: { code: -2, msg: '登录已过期', data: null } })
    for (let i = 0; i < 2; i++) {
      const res = await call(s.app, 'GET', '/we/user/banner', {}, { sid })
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(-2)
    }
    expect((await call(s.app, 'GET', '/we/user/banner', {}, { sid })).body.code).toBe(200)
  })

  it('body: a raw (malformed) body with its own content type', async () => {
    // A body is a plain string that is sent without being parsed, so broken JSON gets through.
    // Without a contentType it is still labelled as JSON.
    await arm({ path: '/we/user/normal', body: '{"code":200,' })
    const res = await normal()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.body).toBe('{"code":200,')
    await arm({ path: '/we/user/normal', body: '[]' })
    expect((await normal()).body).toBe('[]')
    // contentType counts only together with body; an envelope is sent as JSON whatever contentType
    // says.
    await arm({ path: '/we/user/normal', body: '<html>oops</html>', contentType: 'text/html', status: 502 })
    const html = await normal()
    expect(html.statusCode).toBe(502)
    expect(html.headers['content-type']).toMatch(/^text\/html/)
  })

  it('delayMs: the reply comes late (and is the real one when nothing else is given)', async () => {
    // With only a delay the hook waits and returns undefined, so Fastify goes on to the real
    // handler.
    await arm({ path: '/we/user/normal', delayMs: 300 })
    const started = Date.now()
    const res = await normal()
    // 10 ms less than the delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('chunkGapMs: the reply streams in parts, that far apart', async () => {
    // The envelope is 35 bytes of JSON. trickle cuts it into pieces of ceil(35 / 3) = 12 bytes,
    // that is 12, 12 and 11, and sends them at about 0, 200 and 400 ms.
    await arm({ path: '/we/user/normal', envelope: { code: 200, msg: 'slow', data: [] }, chunks: 3, chunkGapMs: 200 })
    const arrivals: number[] = []
    // inject hands over the reply only when it is complete, so arrival times need a real
    // connection. Port 0 lets the system pick a free port, which is read back from the server's
    // address.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const started = Date.now()
    const res = await fetch(`http://127.0.0.1:${port}/we/user/normal?limit=5`, { headers: { sid } })
    let text = ''
    const decoder = new TextDecoder()
    for await (const part of res.body as unknown as AsyncIterable<Uint8Array>) {
      arrivals.push(Date.now() - started)
      // stream: true holds back the bytes of a character cut between two parts until the rest
      // arrives.
      text += decoder.decode(part, { stream: true })
    }
    expect(JSON.parse(text)).toEqual({ code: 200, msg: 'slow', data: [] })
    // A lower bound, because the transport may split a piece further.
    expect(arrivals.length).toBeGreaterThanOrEqual(3)
    // Two gaps after the first write, which comes after `started`; a busy machine only makes it later.
    expect(arrivals[arrivals.length - 1]!).toBeGreaterThanOrEqual(395)
  })

  it('method: only requests of that method take the fault', async () => {
    await arm({ path: '/we/user/normal', method: 'POST', status: 500 })
    expect((await normal()).statusCode).toBe(200)
    // The GET passed the POST fault by, so it must still be armed. Asking for the list cannot use
    // it up, since the hook skips paths under /dev/.
    const list = await s.app.inject({ method: 'GET', url: '/dev/faults' })
    expect(list.json().data).toHaveLength(1)
  })

  it('a CORS preflight does not use up a fault', async () => {
    // A fault armed without a method matches every method except OPTIONS, so the preflight gets
    // its usual 204 and the GET after it takes the 500.
    await arm({ path: '/we/user/normal', status: 500 })
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/we/user/normal?limit=5',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'sid' },
    })
    expect(pre.statusCode).toBe(204)
    expect((await normal()).statusCode).toBe(500)
  })

  it('a faked reply still carries the CORS headers', async () => {
    await arm({ path: '/we/user/normal', status: 500 })
    // The fault answers in an onRequest hook, before the route handler runs, so the header cannot
    // depend on that handler. Without it a browser would hide the faked status from the page's
    // script.
    const res = await s.app.inject({ method: 'GET', url: '/we/user/normal?limit=5', headers: { sid, origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(500)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })

  it('clear: POST /dev/faults/clear and DELETE /dev/faults', async () => {
    // Five uses are armed and none is spent, so the 200 after clearing shows that the whole fault
    // is gone and not just one use of it.
    await arm({ path: '/we/user/normal', status: 500, count: 5 })
    expect((await s.app.inject({ method: 'POST', url: '/dev/faults/clear' })).statusCode).toBe(200)
    expect((await normal()).statusCode).toBe(200)
    await arm({ path: '/we/user/normal', status: 500 })
    expect((await s.app.inject({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(200)
    expect((await normal()).statusCode).toBe(200)
  })

  it('the fault does not run the handler: nothing is stored', async () => {
    // The hook sends the reply during onRequest, so Fastify skips the click handler and no row is
    // written.
    await arm({ path: '/we/user/click', status: 503 })
    expect((await call(s.app, 'GET', '/we/user/click', { orderNo: 'P1001' }, { sid })).status).toBe(503)
    expect(await s.count('SELECT COUNT(*) FROM clicks')).toBe(0)
  })

  // Each row breaks one check of parseFault and keeps its other fields valid, so the 400 comes
  // from that check: status 99 is below 200, count 0 is below 1, and the last row gives both body
  // and envelope.
  it.each([
    [{}],
    [{ path: 'we/user/normal' }],
    [{ path: '/we/user/normal?limit=5' }],
    [{ path: '/dev/sms', status: 500 }],
    [{ path: '/we/user/normal', status: 99 }],
    [{ path: '/we/user/normal', count: 0 }],
    [{ path: '/we/user/normal', delayMs: -1 }],
    [{ path: '/we/user/normal', body: { not: 'a string' } }],
    [{ path: '/we/user/normal', body: 'x', envelope: { code: 1 } }],
  ])('refuses a bad fault %j with HTTP 400', async (body) => {
    const res = await arm(body)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })

  it('refuses a body that is not JSON', async () => {
    // This fails in the JSON parser, before the route runs, so the 400 comes from the statusCode
    // set on the parser's error and not from a Refusal.
    const res = await s.app.inject({ method: 'POST', url: '/dev/faults', headers: { 'content-type': 'application/json' }, payload: '{' })
    expect(res.statusCode).toBe(400)
  })
})

describe('other dev endpoints', () => {
  it('POST /dev/sessions/expire ends the sessions of a phone: the next request answers -2', async () => {
    // The phone travels in the query, which phoneOf reads before the body. The one session ended
    // is the one opened by signIn in beforeEach.
    const res = await s.app.inject({ method: 'POST', url: `/dev/sessions/expire?phone=${PHONE}` })
    expect(res.json()).toMatchObject({ code: 200, data: { expired: 1 } })
    expect((await normal()).json()).toMatchObject({ code: -2 })
  })

  it('POST /dev/reset re-seeds: users and records are gone, products are back', async () => {
    await call(s.app, 'GET', '/we/user/click', { orderNo: 'P1001' }, { sid })
    // A JSON content type with nothing sent: the dev parser takes this as no body instead of
    // refusing it.
    const res = await s.app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect((await normal()).json()).toMatchObject({ code: -2 })
    // 14 is the number of products that reseed puts in, so this line has to change with the seed
    // data.
    expect(await s.count('SELECT COUNT(*) FROM products')).toBe(14)
    expect(await s.count('SELECT COUNT(*) FROM users')).toBe(0)
  })
})

describe('production mode', () => {
  // Sends nothing. Production mode refuses to start with the development sender, so these tests
  // need some other one.
  const gateway = { name: 'gateway', send: async () => {} }
  // Accepts whatever ticket it is given, so that the verifyCode call below can succeed with a
  // local ticket.
  const passing = { name: 'vendor', verify: async () => ({ ok: true as const }) }

  it('has no /dev/* routes and applies no faults', async () => {
    // The server from beforeEach runs in development mode. It is closed first because s is about
    // to point to the new one, and afterEach closes only what s holds.
    await s.close()
    s = await testServer({ devMode: false, captchaProvider: 'tencent' }, { sms: gateway, captcha: passing })
    for (const [method, url] of [
      ['GET', `/dev/sms?phone=${PHONE}`],
      ['POST', '/dev/faults'],
      ['GET', '/dev/faults'],
      ['POST', '/dev/faults/clear'],
      ['POST', '/dev/reset'],
      ['POST', `/dev/sessions/expire?phone=${PHONE}`],
    ] as const) {
      // The payload is a valid fault, so a registered POST /dev/faults would answer 200 here; 404
      // means that the route does not exist.
      const res = await s.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: '{"path":"/we/user/normal","status":500}' })
      expect(res.statusCode, url).toBe(404)
    }
    // the API still works
    const sent = await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })
    expect(sent.body.code).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json().data.devMode).toBe(false)
  })

  it('defaults to the vendor captcha, which refuses local tickets', async () => {
    await s.close()
    // No captchaProvider is given, so the default decides. The refusal shows in the envelope's
    // code, 403.
    s = await testServer({ devMode: false }, { sms: gateway })
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: PHONE, ...localTicket() })).body.code).toBe(403)
  })

  // Each row spoils one thing in a production setup, and the pattern ties the failure to that
  // cause. The SMS sender row does so by leaving out the gateway. Since testServer rejects, s
  // keeps the server from beforeEach, which afterEach then closes.
  it.each([
    ['the local captcha', { captchaProvider: 'local' as const }, { sms: gateway }, /local captcha/],
    ['the development SMS sender', {}, {}, /development SMS sender/],
    ['the development CORS origins', { corsOrigins: ['https://app.example.com', 'http://localhost:5173'] }, { sms: gateway }, /CORS_ORIGINS/],
    // reply addresses would come from the Host header the client writes
    ['no public origin', { publicBaseUrl: '' }, { sms: gateway }, /PUBLIC_BASE_URL must be set/],
    ['a public origin with a path', { publicBaseUrl: 'https://api.example.com/x' }, { sms: gateway }, /PUBLIC_BASE_URL must be set/],
    ['a proxy trusted blindly', { trustProxy: true }, { sms: gateway }, /TRUST_PROXY=true/],
    // codes must survive a restart and be checked by any server of the database
    ['no code key', { hashSecret: '' }, { sms: gateway }, /HASH_SECRET is not set/],
  ])('refuses to start with %s', async (_what, settings, extra, message) => {
    await expect(testServer({ devMode: false, ...settings }, extra)).rejects.toThrow(message)
  })
})
