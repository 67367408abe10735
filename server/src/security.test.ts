// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { projectPath } from './settings.ts'
import { testServer, type TestServer } from './testing.ts'

/**
 * Each test starts the server with the settings it needs, so there is no shared `beforeEach`. The
 * optional call in `afterEach` covers a test that ends before any server was assigned.
 */
let s: TestServer
afterEach(async () => {
  await s?.close()
})

/**
 * A well-formed number, so requests get past `phoneParam`. Its leading digits are also what the
 * tests below search for in replies that must not quote the request.
 */
const PHONE = '13812345678'

/**
 * Splits a policy into a map from directive to its values: "script-src 'self' x; object-src
 * 'none'" gives script-src → "'self' x". A missing header becomes the text "undefined", so every
 * lookup of a real directive returns undefined and the expectation fails.
 */
function directives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

describe('headers', () => {
  it("the client: a CSP of its own scripts, never framed, service worker and manifest allowed; no referrer", async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('default-src')).toBe("'self'")
    expect(csp.get('script-src')).toBe("'self'")
    expect(csp.get('frame-ancestors')).toBe("'none'")
    expect(csp.get('worker-src')).toBe("'self'")
    expect(csp.get('manifest-src')).toBe("'self'")
    expect(csp.get('object-src')).toBe("'none'")
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // The same ban on framing as `frame-ancestors 'none'`, for browsers that know only the older
    // header.
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it("allows the captcha vendor's script hosts only when that provider is set", async () => {
    // A gateway that sends nothing, so that the server can run outside development mode without
    // any message going out.
    const gateway = { name: 'gateway', send: async () => {} }
    s = await testServer({ devMode: false, captchaProvider: 'tencent' }, { sms: gateway })
    const csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The whole value is compared, so a third script host would fail the test as surely as a
    // missing one.
    expect(csp.get('script-src')).toBe("'self' https://turing.captcha.qcloud.com https://turing.captcha.gtimg.com")
  })

  it.each(['/user.html', '/yinsi.html', '/kefu.html', '/help.html'])('%s may be framed by the app only', async (path) => {
    s = await testServer({ frameAncestors: ['capacitor://localhost'] })
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    // The configured origins are added after 'self', not put in its place.
    expect(csp.get('frame-ancestors')).toBe("'self' capacitor://localhost")
    expect(csp.get('default-src')).toBe("'self'")
    // an origin of its own, framed or opened at top level: scripts, but never this origin's storage
    expect(csp.get('sandbox')).toBe('allow-scripts')
    // X-Frame-Options can say only DENY or SAMEORIGIN and has no way to admit the app's origin, so
    // on these pages it has to be absent.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('what those pages load may be loaded by a page without an origin; other files stay same-origin', async () => {
    s = await testServer()
    // A sandbox without allow-same-origin gives the page an opaque origin, so its own stylesheet
    // and script count as cross-origin loads and a same-origin policy would block them. The ?v=2
    // case shows that the query does not change which policy a file gets.
    for (const [url, policy] of [
      ['/page.css', 'cross-origin'],
      ['/help.js', 'cross-origin'],
      ['/page.css?v=2', 'cross-origin'],
      ['/', 'same-origin'],
      [`/we/user/hasRegistered?phone=${PHONE}`, 'same-origin'],
    ]) {
      const res = await s.app.inject({ method: 'GET', url: url! })
      // The second argument names the address in the failure message, since the loop runs the same
      // checks for several.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cross-origin-resource-policy'], url).toBe(policy)
    }
  })

  // The folder is read when the tests are collected, so a page added to server/public is covered
  // without a change here.
  it.each([projectPath('index.html'), ...readdirSync(projectPath('server/public')).filter((f) => f.endsWith('.html')).map((f) => projectPath('server/public', f))])(
    '%s needs no inline script or style (the CSP allows none)',
    (file) => {
      const html = readFileSync(file, 'utf8')
      // Matches a script tag that has no src before its closing bracket: `<script type="module">`
      // fails, `<script type="module" src="/x.js">` passes.
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i)
      // Style elements, style attributes and on… handlers are all blocked by the policy, and would
      // fail silently in the page.
      expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i)
    },
  )

  it('build scripts and stylesheets go without the headers only a document acts on', async () => {
    // A small build made on the spot, so the test neither needs a real one nor depends on its file
    // names.
    const dist = mkdtempSync(join(tmpdir(), 'we-dist-'))
    mkdirSync(join(dist, 'assets'))
    for (const file of ['app-1a2b.js', 'app-1a2b.css', 'art-1a2b.svg']) writeFileSync(join(dist, 'assets', file), '/* */')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    s = await testServer({ distDir: dist })
    for (const url of ['/assets/app-1a2b.js', '/assets/app-1a2b.css']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-security-policy'], url).toBeUndefined()
      expect(res.headers['x-frame-options'], url).toBeUndefined()
      expect(res.headers['strict-transport-security'], url).toBeUndefined()
      // These still matter for a file that is not a document: nosniff holds the browser to the
      // declared type, and the other two govern its own requests and who may load it.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
      expect(res.headers['cross-origin-resource-policy'], url).toBe('same-origin')
      expect(res.headers.etag, url).toBeUndefined()
      expect(res.headers['access-control-allow-credentials'], url).toBeUndefined()
    }
    // an origin that CORS allows still gets both headers
    const cross = await s.app.inject({ method: 'GET', url: '/assets/app-1a2b.js', headers: { origin: 'http://localhost:5173' } })
    expect(cross.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(cross.headers['access-control-allow-credentials']).toBe('true')
    // the document is revalidated on every load: it keeps its validator
    expect((await s.app.inject({ method: 'GET', url: '/' })).headers.etag).toBeDefined()
    // a picture may be opened as a page of its own: it keeps the whole policy, as do the document and the API
    for (const url of ['/assets/art-1a2b.svg', '/', '/assets/app-1a2b.js.map', `/we/user/hasRegistered?phone=${PHONE}`]) {
      // No .js.map file was written to the folder, so its status is not checked, only that the
      // reply has the full policy. It also shows that a name merely containing ".js" does not
      // count as a script.
      const res = await s.app.inject({ method: 'GET', url })
      expect(directives(res.headers['content-security-policy']).get('frame-ancestors'), url).toBe("'none'")
    }
    rmSync(dist, { recursive: true, force: true })
  })

  it('API replies carry the same policy', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: `/we/user/hasRegistered?phone=${PHONE}` })
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toBe("'none'")
  })
})

describe('replies that Fastify or Node would write: envelopes that never quote the request', () => {
  // %zz is not a valid escape, so the address cannot be decoded and no route handler sees it. API
  // paths keep their habit of HTTP 200 with the code in the envelope; other paths answer a real
  // 400.
  it.each([
    ['a bad % escape in an API path', `/we/user/hasRegis%zztered?phone=${PHONE}&code=4321`, 200],
    ['a bad % escape elsewhere', `/images/%zz.svg?phone=${PHONE}&code=4321`, 400],
  ])('%s', async (_what, url, status) => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 400, msg: '请求地址无效', data: null })
    // Looks for the phone, the code and the bad escape itself, any of which a default error
    // message quoting the address would contain.
    expect(res.body).not.toMatch(/1381234|4321|zz/)
  })

  // Writes the request's bytes to a socket as they are and collects the reply until the connection
  // closes. The promise settles only on close or error, so the server must end the connection
  // itself or the test times out.
  async function raw(port: number, request: string): Promise<{ head: string; body: string; ms: number }> {
    const started = Date.now()
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let text = ''
      socket.on('data', (d) => (text += d.toString('utf8')))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head, body = ''] = text.split('\r\n\r\n')
        resolve({ head, body, ms: Date.now() - started })
      })
      socket.write(request)
    })
  }

  // Node's parser refuses these by size before Fastify has a request, and so before `readParams`
  // could check the length. `inject` bypasses that parser, which is why the server listens on a
  // real port.
  it.each([
    ['a 1 MB query string', `GET /we/user/normal?limit=5&phone=${PHONE}&q=${'a'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a huge sid', `GET /we/user/normal?limit=5 HTTP/1.1\r\nHost: x\r\nsid: ${'f'.repeat(64 * 1024)}\r\n\r\n`],
  ])('%s: 431 with an envelope', async (_what, request) => {
    s = await testServer()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const res = await raw(port, request)
    expect(res.head).toMatch(/^HTTP\/1\.1 431 /)
    expect(res.head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(JSON.parse(res.body)).toEqual({ code: 431, msg: '请求头或参数过长', data: null })
  })

  it('a body sent a byte at a time runs into the request time-out: 408 with an envelope, connection closed', async () => {
    // The body deadline is set far off at 60 seconds, so only the one-second request time-out can
    // end this request.
    s = await testServer({ requestTimeoutSeconds: 1, bodyTimeoutSeconds: 60 })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const started = Date.now()
    const res = await new Promise<{ text: string; ms: number }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let text = ''
      socket.on('data', (d) => (text += d.toString('utf8')))
      socket.on('error', reject)
      // The headers are complete and promise 100 bytes. At one byte every 200 ms the body would
      // take 20 seconds, and since data keeps arriving, a time-out for idle connections would not
      // fire.
      socket.write('POST /we/user/cancel?orderNo=A1 HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n')
      const drip = setInterval(() => socket.writable && socket.write('x'), 200)
      socket.on('close', () => {
        // The interval would otherwise outlive the test and keep trying to write to the closed
        // socket.
        clearInterval(drip)
        resolve({ text, ms: Date.now() - started })
      })
    })
    expect(res.ms).toBeLessThan(4000)
    expect(res.text).toMatch(/^HTTP\/1\.1 408 /)
    expect(JSON.parse(res.text.split('\r\n\r\n')[1])).toEqual({ code: 408, msg: '请求超时，请重试', data: null })
  })

  it('a body slower than the body deadline is answered with an envelope', async () => {
    s = await testServer({ bodyTimeoutSeconds: 1 })
    let timer: ReturnType<typeof setInterval> | undefined
    const slow = new Readable({
      read() {
        // `read` is called again after each push; `??=` starts the interval only the first time.
        // Nothing ever pushes null, so the body has no end and only the deadline can finish the
        // request.
        timer ??= setInterval(() => this.push('x'), 300)
      },
      // Stops the pushes once the stream is torn down, and passes on no error, so that the reply
      // is what the test sees.
      destroy(_err, cb) {
        clearInterval(timer)
        cb(null)
      },
    })
    const started = Date.now()
    const res = await s.app.inject({ method: 'POST', url: '/we/user/cancel?orderNo=A1', headers: { 'content-type': 'text/plain' }, payload: slow })
    clearInterval(timer)
    expect(Date.now() - started).toBeLessThan(3000)
    expect(res.json()).toEqual({ code: 408, msg: '请求超时，请重试', data: null })
    // Part of the body was never read, so the connection cannot be reused for another request.
    expect(res.headers.connection).toBe('close')
  })

  it('bodies read in time, empty or not, are not touched by the deadline after their reply', async () => {
    s = await testServer({ bodyTimeoutSeconds: 1 })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    // Without a type no header is set, and without a body `fetch` sends none, which gives the
    // third call below its bare POST.
    const send = (path: string, body?: string, type?: string) =>
      fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', body, headers: type ? { 'content-type': type } : {} }).then((r) => r.json() as Promise<{ code: number }>)
    // Three kinds of body that end at once: an empty one declared as JSON, a short JSON text, and
    // none at all. A deadline left running after any of them would go off later.
    const rounds = async () => [
      (await send('/we/user/cancel?orderNo=A1', '', 'application/json; charset=utf-8')).code,
      (await send('/dev/faults', '{"path":"/we/x","status":500}', 'application/json')).code,
      (await send('/dev/faults/clear')).code,
    ]
    expect(await rounds()).toEqual([-2, 200, 200])
    // an unhandled stream error past the deadline would end the process here
    await new Promise((r) => setTimeout(r, 1300))
    // 1.3 seconds is past the one-second deadline of all three requests, so the same answers again
    // show that the server is still up and unaffected.
    expect(await rounds()).toEqual([-2, 200, 200])
  })
})
