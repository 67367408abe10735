// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, localTicket, signIn, testServer, type TestServer } from './testing.ts'
import { MISSING_LOGO } from './seed.ts'

/**
 * Sends injected requests to a whole server and pins down what an HTTP client sees: envelopes,
 * status codes, parameter limits, CORS headers, static files and compression. Before each test a
 * new server and a signed-in session go into `s` and `sid`. A test that needs other settings
 * closes `s` and assigns a replacement, which the closing hook then picks up. The replacement has
 * a fresh database, so the earlier `sid` is not stored there.
 */
let s: TestServer
let sid: string
beforeEach(async () => {
  s = await testServer()
  sid = await signIn(s, '13800000000')
})
afterEach(async () => {
  await s.close()
})

/**
 * Counts the rows of the click log, not the clicks column of products.
 */
const clicks = () => s.count('SELECT COUNT(*) FROM clicks')

describe('wire conventions', () => {
  // The table is built once, while the tests are collected, before any server exists. Some rows
  // are meant to be turned down, such as cancelling A1, which this user does not have: only the
  // shape of the answer is checked, not its code. `as const` keeps the methods as the literals
  // that call() accepts.
  const all = [
    ['POST', '/we/user/login', { phone: '13800000000', code: '0000' }],
    ['GET', '/we/user/hasRegistered', { phone: '13800000000' }],
    ['GET', '/we/verifyCode', { phone: '13800000000', ...localTicket() }],
    ['GET', '/we/user/productTemplate', {}],
    ['GET', '/we/user/banner', {}],
    ['GET', '/we/user/normal', { limit: 5 }],
    ['GET', '/we/user/agency', { limit: 6 }],
    ['GET', '/we/user/click', { orderNo: 'P1001' }],
    ['POST', '/we/user/apply', { orderNo: 'P1001' }],
    ['GET', '/we/user/applyList', { pageSize: 5, pageNum: 0 }],
    ['POST', '/we/user/cancel', { orderNo: 'A1' }],
    ['POST', '/we/user/fuckyou', { orderNo: 'A1', productOrderNo: 'P1001' }],
  ] as const

  it.each(all)('%s %s answers an envelope, HTTP 200, application/json, no-store', async (method, path, params) => {
    const res = await call(s.app, method, path, params, { sid })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    // toEqual on the key list also fixes the order of the keys and rules out extra ones.
    expect(Object.keys(res.body)).toEqual(['code', 'msg', 'data'])
    expect(typeof res.body.code).toBe('number')
    expect(typeof res.body.msg).toBe('string')
  })

  it('reads "+" as a blank and a bare key as an empty value', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/we/user/normal?limit=5&cityCode', headers: { sid } })
    expect(res.json()).toMatchObject({ code: 200 })
    // The URL is written by hand because call() would encode the plus as %2B. Read as a blank, the
    // value becomes "A 1", which is refused as invalid.
    const blank = await s.app.inject({ method: 'POST', url: '/we/user/cancel?orderNo=A+1', headers: { sid, 'content-type': 'application/json; charset=utf-8' } })
    expect(blank.json()).toMatchObject({ code: 400, msg: '参数 orderNo 无效' })
  })

  it('a POST with the JSON content type and no body works', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/we/user/cancel?orderNo=A1', headers: { sid, 'content-type': 'application/json; charset=utf-8' } })
    expect(res.statusCode).toBe(200)
    // Code 404 means the request got past body parsing and the parameter checks to the lookup,
    // where this user has no A1. The HTTP status stays 200; the outcome is in the envelope.
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('a POST body is ignored: parameters come from the query string only', async () => {
    // The bodies either carry an orderNo or cannot be parsed as their type says. Getting "missing
    // parameter" for each of them shows that the content was neither used nor a cause of failure.
    for (const [type, body] of [
      ['application/json; charset=utf-8', JSON.stringify({ orderNo: 'A1' })],
      ['application/json', '{not json'],
      ['text/plain', 'orderNo=A1'],
      ['application/x-www-form-urlencoded', 'orderNo=A1'],
      ['application/octet-stream', '\u0000\u0001'],
    ]) {
      const res = await call(s.app, 'POST', '/we/user/cancel', {}, { sid, headers: { 'content-type': type }, body })
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 400, msg: '缺少参数 orderNo' })
    }
    const withBody = await call(s.app, 'POST', '/we/user/cancel', { orderNo: 'A1' }, { sid, body: '{"orderNo":"P1001"}' })
    expect(withBody.body).toMatchObject({ code: 404 })
  })

  it('a huge body is refused with an envelope', async () => {
    // The body is 71,680 bytes. Its size counts even though its content is ignored, and the
    // refusal still travels as HTTP 200 with 413 in the envelope.
    const res = await call(s.app, 'POST', '/we/user/cancel', { orderNo: 'A1' }, { sid, body: 'x'.repeat(70 * 1024) })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 413, msg: '请求内容过大' })
  })

  it('refuses oversized, repeated and too many parameters, storing nothing', async () => {
    const long = await call(s.app, 'GET', '/we/user/click', { orderNo: 'P'.repeat(3000) }, { sid })
    expect(long.body).toMatchObject({ code: 400, msg: '参数 orderNo 过长' })
    // Here orderNo is fine by itself; the 9000 characters of a parameter the route has no use for
    // trip the limit on the whole query, hence the different message.
    const huge = await call(s.app, 'GET', '/we/user/click', { orderNo: 'P1001', pad: 'x'.repeat(9000) }, { sid })
    expect(huge.body).toMatchObject({ code: 400, msg: '请求参数过长' })
    const twice = await s.app.inject({ method: 'GET', url: '/we/user/click?orderNo=P1001&orderNo=P1002', headers: { sid } })
    expect(twice.json()).toMatchObject({ code: 400, msg: '参数 orderNo 重复' })
    // 41 extra parameters plus orderNo make 42.
    const many = Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, '1']))
    expect((await call(s.app, 'GET', '/we/user/click', { orderNo: 'P1001', ...many }, { sid })).body).toMatchObject({ code: 400, msg: '请求参数过多' })
    // Three of the refused requests name P1001 like an ordinary click, so a check made only after
    // the write would leave a row here.
    expect(await clicks()).toBe(0)
  })

  it('an unknown /we path is a 404 envelope; a wrong method too', async () => {
    // No sid is sent, and the answer is still 404 rather than a demand to sign in. Unlike a
    // missing record, an unknown route also sets the HTTP status.
    const res = await call(s.app, 'GET', '/we/user/nothing')
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 404, data: null })
    expect((await call(s.app, 'GET', '/we/user/login', { phone: '13800000000' })).status).toBe(404)
  })

  it('a real fault is a 500 with an envelope, and is logged', async () => {
    // The captcha can only be swapped when a server is built, so the one from beforeEach is closed
    // and replaced.
    await s.close()
    s = await testServer({}, { captcha: { name: 'broken', verify: () => Promise.reject(new Error('captcha exploded')) } })
    const res = await call(s.app, 'GET', '/we/verifyCode', { phone: '13800000000', ...localTicket() })
    expect(res.status).toBe(500)
    expect(res.body).toMatchObject({ code: 500, data: null })
    // The error text belongs in the log; the client gets a message without it.
    expect(res.body.msg).not.toContain('exploded')
    expect(s.log.join('')).toContain('captcha exploded')
  })
})

describe('CORS for the Vite dev origin', () => {
  // To a browser these are two different origins, even though both reach the same machine.
  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])('allows %s with credentials and the sid header', async (origin) => {
    // A browser sends this preflight because sid is a custom header, and it does not include the
    // sid itself, so it has to succeed without a session.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/we/user/normal?limit=5',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'sid' },
    })
    expect(pre.statusCode).toBe(204)
    // With credentials allowed, browsers reject the wildcard `*`, so the exact origin has to come
    // back.
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(pre.headers['access-control-allow-credentials']).toBe('true')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('sid')
    const res = await s.app.inject({ method: 'GET', url: '/we/user/normal?limit=5', headers: { origin, sid } })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
  })

  it('does not allow other origins', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/we/user/normal?limit=5', headers: { origin: 'http://evil.example', sid } })
    // The missing header is what makes a browser withhold the response from the calling page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('static content', () => {
  it.each(['/user.html', '/yinsi.html', '/kefu.html', '/help.html'])('serves %s as a phone-friendly Chinese page', async (path) => {
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('lang="zh-CN"')
    expect(res.body).toContain('name="viewport"')
  })

  it('serves every picture the seed names, and the sponsor pictures', async () => {
    // The paths come from the seeded rows, so a new product or banner is covered without touching
    // this test. MISSING_LOGO is left out because no picture is expected behind it.
    const names = [...(await s.rows<{ p: string }>('SELECT logo AS p FROM products')), ...(await s.rows<{ p: string }>('SELECT image AS p FROM banners'))]
      .map((r) => r.p)
      .filter((p) => p !== MISSING_LOGO)
    for (const path of [...names, '/images/sponsor-alipay.svg', '/images/sponsor-wechat.svg']) {
      const res = await s.app.inject({ method: 'GET', url: path })
      // The second argument puts the path in the failure message, which would otherwise not tell
      // which round of the loop failed.
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toContain('<svg')
    }
  })

  it('answers a placeholder at / without a built client, and the client once built', async () => {
    // testServer() points distDir at a folder it never creates, so this first server has no client
    // to serve.
    const none = await s.app.inject({ method: 'GET', url: '/' })
    expect(none.statusCode).toBe(200)
    expect(none.body).toContain('客户端尚未构建')
    await s.close()
    // This folder lies outside the server's own temporary directory, so s.close() does not remove
    // it and the test does so at its end.
    const dist = mkdtempSync(join(tmpdir(), 'we-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    s = await testServer({ distDir: dist })
    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<div id="app"></div>')
    // no-cache makes the browser revalidate the index each time, so a new build is noticed. The
    // assets may be kept for a year (31,536,000 seconds) without asking again, so changed content
    // needs a new file name.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await s.app.inject({ method: 'GET', url: '/user.html' })).headers['cache-control']).toBe('no-cache')
    expect((await s.app.inject({ method: 'GET', url: '/user.html' })).statusCode).toBe(200)
    // A missing file is a 404, not a fallback to index.html, which a browser would then try to run
    // as a script.
    expect((await s.app.inject({ method: 'GET', url: '/nothing.js' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['gzip', 'br'])('sends the client %s-compressed to a browser that takes it', async (encoding) => {
    await s.close()
    const dist = mkdtempSync(join(tmpdir(), 'we-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The character takes 3 bytes in UTF-8, so the script is 12,000 bytes plus 23 around them.
    // Being so repetitive, it has to shrink below a tenth, about 1,202 bytes.
    const script = `export const text = ${JSON.stringify('电'.repeat(4000))}\n`
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), script)
    s = await testServer({ distDir: dist })
    const res = await s.app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // rawPayload holds the bytes as sent; decoding compressed data to a string first would corrupt
    // it.
    const body = encoding === 'gzip' ? gunzipSync(res.rawPayload) : brotliDecompressSync(res.rawPayload)
    expect(body.toString('utf8')).toBe(script)
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 10)
    // API answers stay uncompressed even when the client offers the encoding.
    const api = await s.app.inject({ method: 'GET', url: '/we/user/normal?limit=5', headers: { sid, 'accept-encoding': encoding } })
    expect(api.headers['content-encoding']).toBeUndefined()
    // The counter-check: a client that accepts only identity gets the script as it was written.
    const plain = await s.app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    rmSync(dist, { recursive: true, force: true })
  })

  it('answers /healthz', async () => {
    // Sent without a sid: the health check needs no session.
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200 })
  })
})
