// Credentials and personal data never reach the log in the clear: the sid header, the SMS code,
// any sessionId and the captcha's ticket and random string are starred out, phone numbers keep
// only their first three and last four digits, and the applicant's name in a request is starred
// out, wherever they appear (URL, parameter map, header map, reply).

const MASK = '******'
const CIRCULAR = '[circular]'
const SECRET_KEYS = new Set(['sid', 'code', 'sessionid', 'ticket', 'randomstring'])

/** "code[]", "sid[0]": the array spellings of a key are the key. */
function baseKey(key: string): string {
  return key.toLowerCase().trim().replace(/(\[[^\]]*\])+$/, '')
}

/** 13812345678 -> 138****5678; anything else keeps at most its first three characters. */
export function maskPhone(phone: string): string {
  if (/^\d{11}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  if (phone === '') return ''
  return phone.length > 3 ? `${phone.slice(0, 3)}***` : '***'
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

const ARRAY_SUFFIX_IN_URL = '(?:\\[[^\\]=&]*\\]|%5B[^=&]*?%5D)*'
const ARRAY_SUFFIX_IN_JSON = '(?:\\[[^\\]"]*\\])*'
const URL_SECRET = new RegExp(`([?&](?:code|sid|sessionId|ticket|randomString|name)${ARRAY_SUFFIX_IN_URL}=)[^&#\\s]*`, 'gi')
const URL_PHONE = new RegExp(`([?&]phone${ARRAY_SUFFIX_IN_URL}=)([^&#\\s]*)`, 'gi')
// JSON text inside a reply (an application's details): a text-valued code is an SMS code, the name the applicant's.
const JSON_SECRET = new RegExp(`("(?:sid|sessionId|code|ticket|randomString|name)${ARRAY_SUFFIX_IN_JSON}"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, 'gi')
const JSON_PHONE = new RegExp(`("phone${ARRAY_SUFFIX_IN_JSON}"\\s*:\\s*")([^"\\\\]*)"`, 'gi')

function maskText(text: string): string {
  return text
    .replace(URL_SECRET, `$1${MASK}`)
    .replace(URL_PHONE, (_m, key: string, value: string) => `${key}${encodeURIComponent(maskPhone(decoded(value)))}`)
    .replace(JSON_SECRET, `$1${MASK}"`)
    .replace(JSON_PHONE, (_m, key: string, value: string) => `${key}${maskPhone(value)}"`)
}

/**
 * Returns a copy fit for the log, however deep the value: an object met again on its own path
 * is written as "[circular]". `code` is a secret as a request parameter and anywhere inside a
 * reply, but not as the envelope's own status. `name` is the applicant's in a request (masked)
 * and a product's in a reply (kept).
 */
export function maskForLog(value: unknown, options: { codeIsSecret?: boolean } = {}): unknown {
  const codeIsSecret = options.codeIsSecret ?? true
  // An explicit stack rather than recursion, so no depth ends the walk (nor the call stack).
  const onPath = new Set<object>()
  type Frame = { source: object; entries: [string, unknown][]; index: number; out: Record<string, unknown> | unknown[]; depth: number }
  const stack: Frame[] = []
  let result: unknown

  const open = (v: unknown, depth: number, put: (x: unknown) => void): void => {
    if (typeof v === 'string') return put(maskText(v))
    if (v === null || typeof v !== 'object') return put(v)
    if (onPath.has(v)) return put(CIRCULAR)
    const source = v
    const entries: [string, unknown][] = v instanceof Map ? [...v.entries()].map(([k, x]) => [String(k), x]) : Object.entries(v)
    const out: Record<string, unknown> | unknown[] = Array.isArray(v) ? [] : {}
    put(out)
    onPath.add(source)
    stack.push({ source, entries, index: 0, out, depth })
  }

  open(value, 0, (x) => (result = x))
  while (stack.length) {
    const frame = stack[stack.length - 1]!
    if (frame.index >= frame.entries.length) {
      onPath.delete(frame.source)
      stack.pop()
      continue
    }
    const [k, x] = frame.entries[frame.index++]!
    const out = frame.out
    const put = (masked: unknown) => {
      if (Array.isArray(out)) out.push(masked)
      else out[k] = masked
    }
    if (!Array.isArray(out)) {
      const key = baseKey(k)
      const secret =
        (SECRET_KEYS.has(key) && (key !== 'code' || codeIsSecret || frame.depth > 0 || typeof x === 'string')) || (key === 'name' && codeIsSecret)
      if (secret && x !== undefined && x !== null) {
        put(MASK)
        continue
      }
      if (key === 'phone' && typeof x === 'string') {
        put(maskPhone(x))
        continue
      }
    }
    open(x, frame.depth + 1, put)
  }
  return result
}

export function maskUrl(url: string): string {
  return maskText(url)
}

/** One log line for a value: strings as they are, anything else as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/** Logs a reply envelope with its secrets masked (its numeric `code` is not one). */
export function logReply(label: string, body: unknown): void {
  console.log(`${label}: ${logText(maskForLog(body, { codeIsSecret: false }))}`)
}
