// Reading the query string the client sends for GET and POST alike. Every value is
// checked here before any SQL sees it; a bad one is refused with a message and nothing
// is stored.
import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'

export const MAX_URL_LENGTH = 8192
export const MAX_PARAMS = 40
const MAX_KEY_LENGTH = 32
const MAX_VALUE_LENGTH = 2048

export type Params = ReadonlyMap<string, string>

export function readParams(req: FastifyRequest): Params {
  if (req.url.length > MAX_URL_LENGTH) throw refuse.badInput('请求参数过长')
  const query = (req.query ?? {}) as Record<string, string | string[] | undefined>
  const keys = Object.keys(query)
  if (keys.length > MAX_PARAMS) throw refuse.badInput('请求参数过多')
  const out = new Map<string, string>()
  for (const key of keys) {
    const value = query[key]
    if (Array.isArray(value)) throw refuse.badInput(`参数 ${key.slice(0, MAX_KEY_LENGTH)} 重复`)
    if (key.length > MAX_KEY_LENGTH) throw refuse.badInput('参数名过长')
    if ((value ?? '').length > MAX_VALUE_LENGTH) throw refuse.badInput(`参数 ${key} 过长`)
    out.set(key, value ?? '')
  }
  return out
}

// C0 and C1 controls, the bidi controls (marks, embeddings, overrides, isolates) that can make a
// stored text read differently from what it holds, and the line and paragraph separators.
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u
const hasControl = (v: string) => FORBIDDEN.test(v)

/** A free text of at most `max` characters without control, bidi or separator characters; '' when absent. */
export function textParam(p: Params, key: string, max: number, label = key): string {
  const v = p.get(key) ?? ''
  if ([...v].length > max) throw refuse.badInput(`${label}过长`)
  if (hasControl(v)) throw refuse.badInput(`${label}含有非法字符`)
  return v
}

// Characters that draw nothing or nothing reliable: format characters (zero-width, tags, …),
// private-use, unassigned and surrogate code points, spaces other than the plain one, the Hangul
// fillers, the blank Braille pattern, and marks that attach to nothing visible.
const INVISIBLE = /[\p{Cf}\p{Co}\p{Cn}\p{Cs}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0\u2800]|\u034f|\u17b4|\u17b5|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}]/u
// more marks on one letter than any script needs: stacked marks draw over the lines around them
const STACKED_MARKS = /\p{M}{4,}/u

/** Whether a text draws as what it holds: no invisible or blank-drawing characters, no towers of marks. */
export function drawsVisibly(v: string): boolean {
  return !INVISIBLE.test(v) && !STACKED_MARKS.test(v)
}

/** textParam for texts shown to people (a city's, a person's name): also without invisible characters. */
export function visibleTextParam(p: Params, key: string, max: number, label = key): string {
  const v = textParam(p, key, max, label)
  if (!drawsVisibly(v)) throw refuse.badInput(`${label}含有非法字符`)
  return v
}

export function phoneParam(p: Params): string {
  const v = p.get('phone') ?? ''
  if (!v) throw refuse.badInput('请输入手机号')
  if (!/^1\d{10}$/.test(v)) throw refuse.badInput('请输入正确的11位手机号')
  return v
}

/** Product and record identifiers: letters, digits, "-" and "_", 1 to 40 of them. */
export function idParam(p: Params, key: string): string {
  const v = p.get(key) ?? ''
  if (!v) throw refuse.badInput(`缺少参数 ${key}`)
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(v)) throw refuse.badInput(`参数 ${key} 无效`)
  return v
}

/** A decimal integer from min to max, required. */
export function intParam(p: Params, key: string, min: number, max: number): number {
  const v = p.get(key)
  const msg = `参数 ${key} 须为 ${min} 到 ${max} 的整数`
  if (v === undefined || !/^\d{1,9}$/.test(v)) throw refuse.badInput(msg)
  const n = Number(v)
  if (n < min || n > max) throw refuse.badInput(msg)
  return n
}

/** A six-digit division code such as 110100, or '' (absent or empty: nationwide). */
export function cityParam(p: Params): string {
  const v = p.get('cityCode') ?? ''
  if (v && !/^\d{6}$/.test(v)) throw refuse.badInput('城市编码无效')
  return v
}
