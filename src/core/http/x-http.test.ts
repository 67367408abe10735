// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { SPUtils } from '@/utils/sputils'
import { XHttp } from './x-http'

/**
 * One record per request, pushed only once its body has fully arrived. The url is the path plus
 * the query exactly as sent, still encoded, so tests can check order and escaping.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * With parts, body is only the last chunk, so a streamed envelope is the parts joined and then
 * body. delayMs holds back even the status line, while gapMs separates the chunks.
 */
type Reply = { status?: number; type?: string; body: string; delayMs?: number; parts?: string[]; gapMs?: number }

let server: Server
let seen: Seen[] = []
/**
 * Stays in force for each request until a test assigns another, so one assignment can serve
 * several calls.
 */
let nextReply: Reply = { body: '{"code":200,"msg":"","data":null}' }
/**
 * XHttp receives this spy once in beforeAll, so it has to be cleared between tests rather than
 * replaced.
 */
const sessionEnded = vi.fn()
const logs: string[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      // Captured when the request ends, so a later change of nextReply cannot alter a reply still
      // waiting on its timer.
      const reply = nextReply
      setTimeout(() => {
        res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'application/json' })
        // a streaming reply: the body in parts, gapMs apart
        const parts = [...(reply.parts ?? [])]
        // The first part goes out right after the headers and a gap follows each part. Two parts
        // with gapMs 2000 are written at 0 and 2000 ms, and body ends the reply at about 4000 ms.
        const next = () => {
          const part = parts.shift()
          if (part === undefined) return void res.end(reply.body)
          res.write(part)
          setTimeout(next, reply.gapMs ?? 0)
        }
        next()
      }, reply.delayMs ?? 0)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun;
  // XHttp.init needs it for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  XHttp.init({ baseURL: `http://127.0.0.1:${port}`, onSessionEnded: sessionEnded })
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(async () => {
  seen = []
  logs.length = 0
  sessionEnded.mockClear()
  nextReply = { body: '{"code":200,"msg":"","data":null}' }
  // Log, warn and error share one array in call order, and each call becomes one string. failureOf
  // depends on that order.
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')))
  preferenceStore.use(memoryPreferenceStore())
  await SPUtils.init()
})

/**
 * Waits for the rejection first, because the log lines exist only by then, and returns the line
 * written straight after the first 错误之前. Call it once per test: a second failure would still find
 * the first marker.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  await expect(promise).rejects.toBeDefined()
  return logs[logs.indexOf('错误之前') + 1] ?? '(no line)'
}

describe('XHttp requests', () => {
  it('puts parameters in the query string in order, for GET and POST', async () => {
    await XHttp.get('/we/user/normal', { limit: 5, cityCode: '110100' })
    await XHttp.post('/we/user/cancel', { orderNo: 'A 1' })
    // An undefined value keeps its key in the query, without an equals sign.
    await XHttp.get('/we/user/normal', { limit: 5, cityCode: undefined })
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /we/user/normal?limit=5&cityCode=110100',
      'POST /we/user/cancel?orderNo=A+1',
      'GET /we/user/normal?limit=5&cityCode',
    ])
  })

  it('sends a POST with no body and the JSON content type, a GET with no content type', async () => {
    await XHttp.post('/we/user/cancel', { orderNo: 'x' })
    await XHttp.get('/we/user/banner')
    expect(seen[0]!.body).toBe('')
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8')
    // A missing content-length and a length of 0 both count as no body.
    expect(seen[0]!.headers['content-length'] ?? '0').toBe('0')
    expect(seen[1]!.headers['content-type']).toBeUndefined()
  })

  it('carries sid only while signed in', async () => {
    await XHttp.get('/a')
    // Not awaited, so the next request must already see the new id.
    void SPUtils.saveSession('abc123')
    await XHttp.get('/b')
    void SPUtils.saveSession('')
    await XHttp.get('/c')
    expect(seen.map((s) => s.headers.sid)).toEqual([undefined, 'abc123', undefined])
  })

  it('gives the caller the decoded envelope', async () => {
    nextReply = { body: '{"code":200,"msg":"ok","data":[1,2]}' }
    await expect(XHttp.get('/x')).resolves.toEqual({ code: 200, msg: 'ok', data: [1, 2] })
  })
})

describe('XHttp failures', () => {
  // An error status decides the outcome whatever the body holds, even a success envelope. With
  // status 200, the decoded value must be an object, so an array or a bare number fails.
  it.each<[string, Reply, string]>([
    ['status 500 with a success envelope', { status: 500, body: '{"code":200,"msg":"","data":null}' }, '出现异常'],
    ['status 404', { status: 404, body: '{}' }, '出现异常'],
    ['status 500 with HTML marked as JSON', { status: 500, body: '<html>oops</html>' }, '出现异常'],
    ['an empty JSON array', { body: '[]' }, 'reply is not a JSON object'],
    ['a bare JSON value', { body: '12' }, 'reply is not a JSON object'],
    ['an empty body', { body: '' }, 'reply is not a JSON object'],
    ['HTML with status 200', { type: 'text/html', body: '<html>oops</html>' }, 'reply is not a JSON object'],
  ])('%s fails with a clear log line', async (_name, reply, line) => {
    nextReply = reply
    expect(await failureOf(XHttp.get('/x'))).toBe(line)
  })

  it.each<[string, Reply]>([
    ['non-JSON text marked as JSON', { body: 'not json' }],
    ['a truncated body', { body: '{"code":200,"msg":"' }],
    ['malformed JSON holding a session id', { body: '{"data":{"sessionId":"secret-in-body"' }],
  ])('%s fails without quoting the body', async (_name, reply) => {
    nextReply = reply
    // The message is fixed because a JSON parser's own error text can quote its input, and here
    // that input holds a session id.
    expect(await failureOf(XHttp.get('/x'))).toBe('reply is not valid JSON')
    expect(logs.join('\n')).not.toContain('secret-in-body')
  })

  it('fails a reply slower than 3000 ms as a receive time-out', async () => {
    nextReply = { body: '{"code":200}', delayMs: 3400 }
    expect(await failureOf(XHttp.get('/slow'))).toBe('响应超时')
  })

  it('the receive time-out is the longest wait for data: a reply streaming for 4 s with 2 s gaps arrives', async () => {
    // Chunks leave at about 0, 2000 and 4000 ms: the total exceeds 3000 ms but no single wait
    // does, so a limit on the whole reply would fail here.
    nextReply = { parts: ['{"code":200,', '"msg":"streamed",'], gapMs: 2000, body: '"data":null}' }
    const started = Date.now()
    await expect(XHttp.get('/stream')).resolves.toEqual({ code: 200, msg: 'streamed', data: null })
    // The 100 ms of slack allows for timer jitter while still proving the reply was spread out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900)
  })

  it('a stream that stops for longer than 3000 ms fails as a receive time-out', async () => {
    nextReply = { parts: ['{"code":200,', '"msg":"x",'], gapMs: 3300, body: '"data":null}' }
    expect(await failureOf(XHttp.get('/stalls'))).toBe('响应超时')
  })

  it('ends the session on code -2 and runs none of the caller\'s continuations', async () => {
    void SPUtils.saveSession('live')
    void SPUtils.savePhone('13800000000')
    nextReply = { body: '{"code":-2,"msg":"登录已过期","data":null}' }
    const then = vi.fn()
    const fail = vi.fn()
    // Not awaited, since the promise is expected never to settle and awaiting it would hang the
    // test.
    void XHttp.get('/we/user/applyList', { pageSize: 5, pageNum: 0 }).then(then, fail)
    await vi.waitFor(() => expect(sessionEnded).toHaveBeenCalledTimes(1))
    // Gives a stray continuation time to run before the test asserts that none did.
    await new Promise((r) => setTimeout(r, 50))
    expect(then).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(SPUtils.isLogined()).toBe(false)
    // Ending the session clears the sign-in but leaves the stored phone number.
    expect(SPUtils.getPhone()).toBe('13800000000')
  })
})

describe('XHttp log', () => {
  it('writes the three hook lines and never a session id or SMS code in the clear', async () => {
    // The id sent and the id in the reply share a prefix, so the single pattern at the end covers
    // both.
    void SPUtils.saveSession('secret-session-0123')
    nextReply = { body: '{"code":200,"msg":"","data":{"sessionId":"secret-session-4567"}}' }
    await XHttp.post('/we/user/login', { phone: '13800000000', code: '8642' })
    await XHttp.get('/we/user/normal', { limit: 5, cityCode: undefined })
    nextReply = { status: 500, body: '{}' }
    // This failure brings out the error hook's line; the rejection itself is not under test.
    await XHttp.get('/we/user/apply', { code: '8642' }).catch(() => {})
    const all = logs.join('\n')
    expect(all).toContain('请求之前')
    expect(all).toContain('响应之前')
    expect(all).toContain('错误之前')
    // The phone keeps its first three and last four digits. The four-digit code becomes six stars,
    // so its length is hidden too.
    expect(all).toContain('/we/user/login?phone=138****0000&code=******')
    expect(all).toContain('{"limit":5,"cityCode":null}')
    expect(all).not.toMatch(/secret-session|8642/)
  })

  it('never writes the phone number, the applicant\'s name or the captcha ticket in the clear', async () => {
    const ticket = 't03Xk9secretTicket'
    const randstr = '@rAnd'
    await XHttp.get('/we/user/hasRegistered', { phone: '13812345678' })
    await XHttp.get('/we/verifyCode', { phone: '13812345678', randomString: randstr, ticket })
    await XHttp.post('/we/user/apply', { orderNo: 'P1001', cityCode: '110100', cityName: '北京市', phone: '13812345678', amount: '1', code: '8642', name: '张三丰' })
    const all = logs.join('\n')
    expect(all).toContain('138****5678')
    // The city name stays readable, which shows that masking goes by field and does not blank
    // every value.
    expect(all).toContain('北京市')
    for (const secret of ['13812345678', '张三丰', encodeURIComponent('张三丰'), ticket, randstr, encodeURIComponent(randstr), '8642']) {
      expect(all).not.toContain(secret)
    }
  })
})
