// Limits on asking for and guessing SMS codes, beyond one code per phone per interval:
// - per client address (an IPv6 /64 as one): a token bucket (a burst, then one request per refill period), so one
//   address cannot send codes to a thousand phones;
// - per phone: at most `smsDailyCap` codes in any 24 hours;
// - per phone: after `loginMaxFailures` wrong codes in a row (across codes) its sign-in with a
//   code is locked for `loginLockoutSeconds`, so fresh codes do not buy fresh guesses.
// Each refusal is an envelope (429) whose msg says what to do. Every count lives in the
// database, so servers that share it enforce one limit between them.
import { addressKey } from './address.ts'
import { refuse } from './envelope.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store.ts'

type Limits = Pick<Settings, 'smsAddressBurst' | 'smsAddressRefillSeconds' | 'smsDailyCap' | 'loginMaxFailures' | 'loginLockoutSeconds'>

const DAY_MS = 24 * 3600 * 1000

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export class SmsGuard {
  constructor(
    private readonly store: Store,
    private readonly limits: Limits,
  ) {}

  /** Before anything else of a code request: the address's rate. */
  async checkAddress(address: string, now: number): Promise<void> {
    const wait = await this.store.takeToken(`sms-address:${addressKey(address)}`, this.limits.smsAddressBurst, this.limits.smsAddressRefillSeconds * 1000, now)
    if (wait > 0) throw refuse.tooMany(`获取验证码过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
  }

  /** Before a code is made for `phone`: its lockout and its daily cap (`t`: the transaction that stores it, if any). */
  async checkPhone(phone: string, now: number, t: Store = this.store): Promise<void> {
    await this.checkLocked(phone, now, t)
    const n = await t.codesSince(phone, now - DAY_MS)
    if (n >= this.limits.smsDailyCap) throw refuse.tooMany(`该手机号今日获取验证码次数已达上限（${this.limits.smsDailyCap}次），请明天再试`)
  }

  /** Before a code is checked: a locked phone is refused whatever the code. */
  async checkLocked(phone: string, now: number, t: Store = this.store): Promise<void> {
    const row = await t.loginGuard(phone)
    if (row?.locked_until && row.locked_until > now) {
      throw refuse.tooMany(`验证码错误次数过多，该手机号已暂时锁定，请${minutes(row.locked_until - now)}分钟后再试`)
    }
  }

  /** A wrong code, inside the transaction `t` that counts it: true when this one locked the phone. */
  async failed(t: Store, phone: string, now: number): Promise<boolean> {
    const failures = await t.addLoginFailure(phone, now)
    if (failures < this.limits.loginMaxFailures) return false
    await t.lockLogin(phone, now + this.limits.loginLockoutSeconds * 1000)
    return true
  }

  /** A right code ends the run of failures. */
  async succeeded(t: Store, phone: string): Promise<void> {
    await t.clearLoginGuard(phone)
  }

  lockMessage(): string {
    return `验证码错误次数过多，该手机号已暂时锁定，请${minutes(this.limits.loginLockoutSeconds * 1000)}分钟后再试`
  }
}
