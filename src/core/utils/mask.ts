// Credentials never reach the log in the clear: the sid header, the SMS code parameter
// and any sessionId, wherever they appear (URL, parameter map, header map, reply).

const MASK = '******'
const SECRET_KEYS = new Set(['sid', 'code', 'sessionid'])

function maskText(text: string): string {
  return text
    .replace(/([?&](?:code|sid|sessionId)=)[^&#\s]*/gi, `$1${MASK}`)
    // JSON text inside a reply (an application's details): a text-valued code is an SMS code.
    .replace(/("(?:sid|sessionId|code)"\s*:\s*")[^"]*"/gi, `$1${MASK}"`)
}

/**
 * Returns a copy fit for the log. `code` is a secret as a request parameter and anywhere inside a
 * reply, but not as the envelope's own status.
 */
export function maskForLog(value: unknown, options: { codeIsSecret?: boolean } = {}): unknown {
  const codeIsSecret = options.codeIsSecret ?? true
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return maskText(v)
    if (depth > 6 || v === null || typeof v !== 'object') return v
    if (v instanceof Map) return walk(Object.fromEntries(v), depth)
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1))
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) {
      const lower = k.toLowerCase()
      const secret = SECRET_KEYS.has(lower) && (lower !== 'code' || codeIsSecret || depth > 0 || typeof x === 'string')
      out[k] = secret && x !== undefined && x !== null ? MASK : walk(x, depth + 1)
    }
    return out
  }
  return walk(value, 0)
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
