// Session ids and SMS codes: made at random, stored only as hashes, logged only masked.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export function newSessionId(): string {
  return randomBytes(32).toString('hex')
}

/** Session ids carry 256 random bits, so a plain hash is enough to keep them out of the DB. */
export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex')
}

export function newSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

/** A 4-digit code is guessable from a plain hash, so it is keyed with a secret the DB never holds. */
export function hashSmsCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** 13800000000 -> 138****0000; anything else keeps at most its first 3 characters. */
export function maskPhone(phone: string): string {
  if (/^\d{11}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  return phone.length > 3 ? `${phone.slice(0, 3)}***` : '***'
}

// `name` is the applicant's full name: personal, and of no use in a request log
const secretParams = new Set(['code', 'ticket', 'randomstring', 'sid', 'sessionid', 'name'])

/** The request line as it may appear in the log: secrets and names starred out, phone numbers masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const key = pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '))
      } catch {
        // keep the raw key
      }
      // "phone[]" and "code[0]" are how some clients spell arrays: mask them like the plain key
      const lower = name.toLowerCase().trim().replace(/(\[[^\]]*\])+$/, '')
      if (secretParams.has(lower)) return `${key}=***`
      if (lower === 'phone') {
        let value = pair.slice(eq + 1)
        try {
          value = decodeURIComponent(value.replace(/\+/g, ' '))
        } catch {
          // keep the raw value
        }
        return `${key}=${encodeURIComponent(maskPhone(value))}`
      }
      return pair
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}
