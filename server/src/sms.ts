// SMS sender adapters. A gateway plugs in by configuration (HttpSmsSender: SMS_WEBHOOK_URL and
// SMS_WEBHOOK_SECRET) or in code (implement SmsSender, pass it to buildServer); the development
// one only writes a masked line to the log and keeps the last code per phone for GET /dev/sms.
import type { FastifyBaseLogger } from 'fastify'
import { createHmac } from 'node:crypto'
import { maskPhone } from './secrets.ts'

export interface SmsSender {
  readonly name: string
  /** Resolves once the gateway has accepted the message; rejects when it has not. */
  send(phone: string, code: string, expiresAt: number): Promise<void>
}

export interface SentCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
}

export class DevSmsSender implements SmsSender {
  readonly name = 'dev'
  private readonly last = new Map<string, SentCode>()
  private log?: FastifyBaseLogger

  constructor(private readonly now: () => number = Date.now) {}

  attachLogger(log: FastifyBaseLogger): void {
    this.log = log
  }

  async send(phone: string, code: string, expiresAt: number): Promise<void> {
    this.last.set(phone, { phone, code, sentAt: this.now(), expiresAt })
    this.log?.info(`SMS to ${maskPhone(phone)} (dev sender: code kept for GET /dev/sms)`)
  }

  lastCode(phone: string): SentCode | undefined {
    return this.last.get(phone)
  }

  clear(): void {
    this.last.clear()
  }
}

/**
 * The signature of a gateway request: HMAC-SHA256(secret, "<timestamp>.<body>") in hex. The
 * timestamp (ms) is in the signed text so a receiver can refuse replays of an old request.
 */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
}

/**
 * An SMS gateway reached over HTTP: POSTs `{"phone","code","expiresAt"}` (expiresAt in ms since
 * the epoch) as JSON with headers `X-Sms-Timestamp` and `X-Sms-Signature: sha256=<hex>`. A 2xx
 * answer means accepted; any other status, a network error or no answer within the time-out
 * rejects, and the code request is refused.
 */
export class HttpSmsSender implements SmsSender {
  readonly name = 'http'

  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!secret) throw new Error('SMS_WEBHOOK_SECRET is required with SMS_WEBHOOK_URL (the gateway checks the signature)')
  }

  async send(phone: string, code: string, expiresAt: number): Promise<void> {
    const body = JSON.stringify({ phone, code, expiresAt })
    const timestamp = String(this.now())
    let res: Response
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-sms-timestamp': timestamp,
          'x-sms-signature': `sha256=${webhookSignature(this.secret, timestamp, body)}`,
        },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      })
    } catch (e) {
      const timedOut = e instanceof Error && e.name === 'TimeoutError'
      throw new Error(timedOut ? `SMS gateway gave no answer within ${this.timeoutMs} ms` : `SMS gateway unreachable (${e instanceof Error ? e.message : String(e)})`, { cause: e })
    }
    // the body is not needed; reading it frees the connection
    await res.body?.cancel().catch(() => {})
    if (res.status < 200 || res.status > 299) throw new Error(`SMS gateway answered HTTP ${res.status}`)
  }
}
