// Captcha verifier adapters. `/we/verifyCode` hands each ticket to exactly one of them.
//
// - LocalCaptchaVerifier: the development captcha of the client issues tickets "local-…"
//   with a non-empty randstr; each ticket is good once.
// - TencentCaptchaVerifier: the adapter point for the vendor. The vendor's server-side check
//   is its "DescribeCaptchaResult" API (CaptchaType 9, Ticket, Randstr, CaptchaAppId,
//   AppSecretKey, UserIp); plug a transport that calls it into `describe`. Without one it
//   refuses every ticket, so a production server never lets a ticket through unchecked.
//
// Both may accept the vendor's fallback tickets: when the vendor script cannot load, its
// documented fallback produces a ticket "terror_1001_<appid>_<time>" with a random randstr,
// which a site may choose to let through so the sign-in keeps working. Setting:
// CAPTCHA_ALLOW_FALLBACK.
import { createHash } from 'node:crypto'
import type { Store } from './store.ts'

export interface CaptchaInput {
  ticket: string
  randstr: string
  ip: string
}

export type CaptchaResult = { ok: true } | { ok: false; reason: string }

export interface CaptchaVerifier {
  readonly name: string
  verify(input: CaptchaInput): Promise<CaptchaResult>
  /** A passed ticket whose request then failed on the server's side: good once more, where the verifier can tell. */
  release?(input: CaptchaInput): Promise<void>
}

const FALLBACK_PREFIX = 'terror_'

function fallback(input: CaptchaInput, allow: boolean): CaptchaResult | undefined {
  if (!input.ticket.startsWith(FALLBACK_PREFIX)) return undefined
  return allow ? { ok: true } : { ok: false, reason: 'fallback ticket not allowed' }
}

/**
 * Tickets already used, kept in the database until `ttlMs` after first use (so a restart or
 * another server forgets none); expired ones are dropped through the expiry index.
 */
export class UsedTickets {
  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** true the first time a ticket is seen within the window */
  first(ticket: string): Promise<boolean> {
    return this.store.firstTicket(createHash('sha256').update(ticket).digest('hex'), this.now(), this.ttlMs)
  }

  forget(ticket: string): Promise<void> {
    return this.store.forgetTicket(createHash('sha256').update(ticket).digest('hex'))
  }
}

export { PURGE_TICKETS_SQL } from './store.ts'

/** How long a used ticket is remembered (the vendor's tickets are good for minutes only). */
export const TICKET_MEMORY_MS = 3600_000

export class LocalCaptchaVerifier implements CaptchaVerifier {
  readonly name = 'local'

  constructor(
    private readonly allowFallback: boolean,
    private readonly used: UsedTickets,
  ) {}

  async verify(input: CaptchaInput): Promise<CaptchaResult> {
    if (!input.randstr) return { ok: false, reason: 'empty randstr' }
    const fb = fallback(input, this.allowFallback)
    if (fb) return fb
    if (!/^local-[!-~]{1,200}$/.test(input.ticket)) return { ok: false, reason: 'not a local ticket' }
    if (!(await this.used.first(input.ticket))) return { ok: false, reason: 'ticket reused' }
    return { ok: true }
  }

  release(input: CaptchaInput): Promise<void> {
    return this.used.forget(input.ticket)
  }
}

export interface TencentCredentials {
  captchaAppId: string
  appSecretKey: string
}

/** What the vendor API answers, reduced to what we use (CaptchaCode 1 means passed). */
export type DescribeCaptchaResult = (request: {
  CaptchaType: 9
  Ticket: string
  Randstr: string
  UserIp: string
  CaptchaAppId: number
  AppSecretKey: string
}) => Promise<{ CaptchaCode: number; CaptchaMsg?: string }>

export class TencentCaptchaVerifier implements CaptchaVerifier {
  readonly name = 'tencent'

  constructor(
    private readonly allowFallback: boolean,
    private readonly credentials?: TencentCredentials,
    private readonly describe?: DescribeCaptchaResult,
  ) {}

  async verify(input: CaptchaInput): Promise<CaptchaResult> {
    if (!input.randstr) return { ok: false, reason: 'empty randstr' }
    const fb = fallback(input, this.allowFallback)
    if (fb) return fb
    if (!this.credentials || !this.describe) return { ok: false, reason: 'vendor captcha not configured' }
    const answer = await this.describe({
      CaptchaType: 9,
      Ticket: input.ticket,
      Randstr: input.randstr,
      UserIp: input.ip,
      CaptchaAppId: Number(this.credentials.captchaAppId),
      AppSecretKey: this.credentials.appSecretKey,
    })
    return answer.CaptchaCode === 1 ? { ok: true } : { ok: false, reason: `vendor: ${answer.CaptchaMsg ?? answer.CaptchaCode}` }
  }
}
