// A compact one-line-per-request view of the JSON log, for a person at a terminal.
// (Tests and production keep the JSON lines.)

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/**
 * All fields are optional because a line is cast after parsing, not checked. Fields not named here
 * fall under the index signature and are printed as extra JSON.
 */
interface Line {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
  [key: string]: unknown
}

export function prettyLog(out: { write(s: string): unknown }): { write(line: string): void } {
  // Maps a request id to its method and URL from the "incoming request" line until "request
  // completed" arrives, so that both become one printed line.
  const pending = new Map<string, string>()
  return {
    write(raw: string) {
      let l: Line
      try {
        l = JSON.parse(raw) as Line
      } catch {
        // Text that is not JSON passes through unchanged.
        out.write(raw)
        return
      }
      const time = new Date(l.time ?? Date.now()).toTimeString().slice(0, 8)
      const level = LEVELS[l.level ?? 30] ?? 'INFO'
      if (l.msg === 'incoming request' && l.reqId && l.req) {
        pending.set(l.reqId, `${l.req.method} ${l.req.url}`)
        return
      }
      if (l.msg === 'request completed' && l.reqId) {
        // "?" stands in when the start of the request was not seen.
        const what = pending.get(l.reqId) ?? '?'
        pending.delete(l.reqId)
        out.write(`${time} ${what} -> ${l.res?.statusCode} ${Math.round(l.responseTime ?? 0)}ms\n`)
        return
      }
      // Takes out what is printed elsewhere or left out, so that rest holds only the additional
      // fields.
      const { level: _l, time: _t, msg, pid: _p, hostname: _h, reqId: _r, err, ...rest } = l
      const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : ''
      out.write(`${time} ${level} ${msg ?? ''}${extra}\n`)
      if (err?.stack) out.write(`${err.stack}\n`)
    },
  }
}
