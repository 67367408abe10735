// @vitest-environment node
// The HTTP SMS sender against a stand-in gateway on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { HttpSmsSender, webhookSignature } from './sms.ts'
import { call, localTicket, testServer, type TestServer } from './testing.ts'

/**
 * The body is kept as raw text because the signature covers the exact string sent, not the parsed
 * JSON.
 */
interface Received {
  headers: IncomingMessage['headers']
  body: string
}

let gateway: Server | undefined
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  // Cleared so that a following test which starts no server does not close this one a second time.
  s = undefined
  const g = gateway
  gateway = undefined
  if (g) {
    // `close` calls back only after open connections have ended, so a request left unanswered is
    // cut off first.
    g.closeAllConnections()
    await new Promise((r) => g.close(r))
  }
})

/**
 * The returned `received` array is live: it is empty at first and fills as requests arrive.
 */
async function standIn(answer: (res: ServerResponse) => void): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = []
  gateway = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    // The request is recorded before it is answered, so once `send` settles on an answer its entry
    // is there to read.
    req.on('end', () => {
      received.push({ headers: req.headers, body })
      answer(res)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => gateway?.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`, received }
}

describe('HttpSmsSender', () => {
  it('POSTs phone, code and expiry as JSON, signed over the timestamp and the body', async () => {
    const { url, received } = await standIn((res) => res.writeHead(202).end())
    // The fixed clock makes the timestamp header, and with it the signature, predictable.
    await new HttpSmsSender(url, 'gateway-secret', 2000, () => 1_700_000_000_000).send('13800000000', '4821', 1_700_000_300_000)
    expect(received).toHaveLength(1)
    const [{ headers, body }] = received as [Received]
    expect(JSON.parse(body)).toEqual({ phone: '13800000000', code: '4821', expiresAt: 1_700_000_300_000 })
    expect(headers['content-type']).toMatch(/^application\/json/)
    expect(headers['x-sms-timestamp']).toBe('1700000000000')
    expect(headers['x-sms-signature']).toBe(`sha256=${webhookSignature('gateway-secret', '1700000000000', body)}`)
    // Another secret must give another signature, which shows that the secret really enters the
    // hash.
    expect(headers['x-sms-signature']).not.toBe(`sha256=${webhookSignature('other-secret', '1700000000000', body)}`)
  })

  // In the 302 row `redirect: 'error'` makes `fetch` itself reject, so the target on port 1 is not
  // contacted and the message may be the "unreachable" one. The last row never ends its response,
  // which leaves the 300 ms time-out to end the request.
  it.each([
    ['HTTP 500', (res: ServerResponse) => res.writeHead(500).end('down'), /HTTP 500/],
    ['HTTP 302', (res: ServerResponse) => res.writeHead(302, { location: 'http://127.0.0.1:1/' }).end(), /unreachable|HTTP 302/],
    ['HTTP 400', (res: ServerResponse) => res.writeHead(400).end(), /HTTP 400/],
    ['no answer', () => {}, /no answer within 300 ms/],
  ])('%s is a failure', async (_name, answer, message) => {
    const { url } = await standIn(answer)
    const started = Date.now()
    await expect(new HttpSmsSender(url, 'k', 300).send('13800000000', '1111', 0)).rejects.toThrow(message)
    // A wide margin over the 300 ms time-out: it catches a hang without failing on a slow machine.
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('refuses to be made without a secret', () => {
    // The constructor throws, so a missing secret shows before any message is sent.
    expect(() => new HttpSmsSender('https://sms.example.com/', '', 1000)).toThrow(/SMS_WEBHOOK_SECRET/)
  })

  it('from the settings: production mode starts with it; a refusing gateway is the "sender failed" refusal and leaves no code', async () => {
    // The handler reads this variable at each request, so changing it later turns the same gateway
    // from accepting to refusing.
    let status = 200
    const { url, received } = await standIn((res) => res.writeHead(status).end())
    const passing = { name: 'vendor', verify: async () => ({ ok: true as const }) }
    s = await testServer({ devMode: false, captchaProvider: 'tencent', smsWebhookUrl: url, smsWebhookSecret: 'k', smsIntervalSeconds: 0 }, { captcha: passing })
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: '13800000000', ...localTicket() })).body).toMatchObject({ code: 200 })
    expect(JSON.parse(received[0]!.body)).toMatchObject({ phone: '13800000000', code: expect.stringMatching(/^\d{4}$/) })
    status = 503
    // A second phone is used so that the table check below can tell the refused request's row from
    // the accepted one's.
    expect((await call(s.app, 'GET', '/we/verifyCode', { phone: '13900000000', ...localTicket() })).body).toEqual({ code: 503, msg: '短信发送失败，请稍后再试', data: null })
    expect(await s.rows('SELECT phone FROM sms_codes')).toEqual([{ phone: '13800000000' }])
  })
})
