// Limits on asking for and guessing SMS codes, beyond one code per phone per interval:
// - per client address (an IPv6 /64 as one): a token bucket (a burst, then one request per refill period), so one
//   address cannot send codes to a thousand phones;
// - per phone: at most `smsDailyCap` codes in any 24 hours;
// - per phone: after `loginMaxFailures` wrong codes in a row (across codes) its sign-in with a
//   code is locked for `loginLockoutSeconds`, so fresh codes do not buy fresh guesses.
// Each refusal is an envelope (429) whose msg says what to do.
import { addressKey } from './address.ts'
import type { DB } from './db.ts'
import { refuse } from './envelope.ts'
import type { Settings } from './settings.ts'

type Limits = Pick<Settings, 'smsAddressBurst' | 'smsAddressRefillSeconds' | 'smsDailyCap' | 'loginMaxFailures' | 'loginLockoutSeconds'>

/** Token buckets by key, in memory; full buckets are forgotten so the map stays small. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly capacity: number,
    private readonly refillMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes one token; answers the milliseconds until one is free when there is none. */
  take(key: string, now: number): number {
    const b = this.buckets.get(key) ?? { tokens: this.capacity, at: now }
    const tokens = Math.min(this.capacity, b.tokens + Math.max(0, now - b.at) / this.refillMs)
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now })
      return Math.ceil((1 - tokens) * this.refillMs)
    }
    if (this.buckets.size >= this.maxKeys) this.prune(now)
    this.buckets.set(key, { tokens: tokens - 1, at: now })
    return 0
  }

  private prune(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) / this.refillMs >= this.capacity) this.buckets.delete(key)
    }
    // still full of busy addresses: drop the oldest half rather than grow without bound
    if (this.buckets.size >= this.maxKeys) {
      const keys = [...this.buckets.keys()]
      for (const key of keys.slice(0, keys.length / 2)) this.buckets.delete(key)
    }
  }
}

const DAY_MS = 24 * 3600 * 1000

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export class SmsGuard {
  private readonly perAddress: TokenBuckets

  constructor(
    private readonly db: DB,
    private readonly limits: Limits,
  ) {
    this.perAddress = new TokenBuckets(limits.smsAddressBurst, limits.smsAddressRefillSeconds * 1000)
  }

  /** Before anything else of a code request: the address's rate. */
  checkAddress(address: string, now: number): void {
    const wait = this.perAddress.take(addressKey(address), now)
    if (wait > 0) throw refuse.tooMany(`获取验证码过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
  }

  /** Before a code is made for `phone`: its lockout and its daily cap. */
  checkPhone(phone: string, now: number): void {
    this.checkLocked(phone, now)
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?').get(phone, now - DAY_MS) as { n: number }
    if (n >= this.limits.smsDailyCap) throw refuse.tooMany(`该手机号今日获取验证码次数已达上限（${this.limits.smsDailyCap}次），请明天再试`)
  }

  /** Before a code is checked: a locked phone is refused whatever the code. */
  checkLocked(phone: string, now: number): void {
    const row = this.db.prepare('SELECT locked_until FROM login_guard WHERE phone = ?').get(phone) as { locked_until: number | null } | undefined
    if (row?.locked_until && row.locked_until > now) {
      throw refuse.tooMany(`验证码错误次数过多，该手机号已暂时锁定，请${minutes(row.locked_until - now)}分钟后再试`)
    }
  }

  /** A wrong code: true when this one locked the phone. */
  failed(phone: string, now: number): boolean {
    const row = this.db
      .prepare(
        `INSERT INTO login_guard (phone, failures, locked_until, updated_at) VALUES (?, 1, NULL, ?)
         ON CONFLICT(phone) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at
         RETURNING failures`,
      )
      .get(phone, now) as { failures: number }
    if (row.failures < this.limits.loginMaxFailures) return false
    this.db.prepare('UPDATE login_guard SET failures = 0, locked_until = ? WHERE phone = ?').run(now + this.limits.loginLockoutSeconds * 1000, phone)
    return true
  }

  /** A right code ends the run of failures. */
  succeeded(phone: string): void {
    this.db.prepare('DELETE FROM login_guard WHERE phone = ?').run(phone)
  }

  lockMessage(): string {
    return `验证码错误次数过多，该手机号已暂时锁定，请${minutes(this.limits.loginLockoutSeconds * 1000)}分钟后再试`
  }
}
