import * as z from 'zod/mini'
import { logReply } from '@/core/utils/mask'
import { ApiDecodeError, decodeWith, text, type Schema } from './decode'

/**
 * A reply the server answered. A refusal (`code` other than 200) carries the `msg` to show; `code` is
 * whatever the envelope held, absent included. Replies of the wrong shape never become an `ApiReply`:
 * they reject with {@link ApiDecodeError}.
 */
export type ApiReply<T> = { ok: true; data: T; msg?: string } | { ok: false; code: unknown; msg: string }

const SUCCESS = 200

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads an envelope: `code` must equal 200 as a number (200.0 counts, "200" does not); only then is
 * `data` read with `data`, in full, before anything is handed back.
 * @throws ApiDecodeError when the body is not an object, a refusal's `msg` is not text, or `data` has the wrong shape.
 */
export function readReply<T>(source: string, body: unknown, data: Schema<T>): ApiReply<T> {
  // Every envelope goes to the log as it came, with its secrets masked.
  logReply(source, body)
  if (!isJsonObject(body)) throw new ApiDecodeError(source, [{ path: '', message: 'reply is not a JSON object' }])
  const { code, msg } = body
  if (typeof code !== 'number' || code !== SUCCESS) {
    if (typeof msg === 'string') return { ok: false, code, msg }
    if (msg === undefined || msg === null) return { ok: false, code, msg: '' }
    throw new ApiDecodeError(source, [{ path: 'msg', message: 'expected text' }])
  }
  const payload = decodeWith(source, data, body.data)
  return typeof msg === 'string' ? { ok: true, data: payload, msg } : { ok: true, data: payload }
}

/** Absent or null data is handed back as null. */
export function nullIfAbsent<T>(inner: Schema<T>): Schema<T | null> {
  return z.pipe(
    z.nullish(inner),
    z.transform((value: T | null | undefined) => value ?? null),
  )
}

/** Payloads whose `data` the app does not read. */
export const ignoredData: Schema<undefined> = z.pipe(
  z.unknown(),
  z.transform((): undefined => undefined),
)

export interface LoginData {
  sessionId?: string
}

export const loginData: Schema<LoginData> = z.object({ sessionId: text })

/**
 * The reply of `call`, or undefined when there is none to act on. A reply of the wrong shape is logged
 * here, as `<what> not read: <why>` when `what` is given; a request that got no reply was logged by the
 * HTTP client already, so it only runs `onNoReply` (a user's own action tells the user; a background
 * load passes nothing and stays silent).
 */
export async function settleReply<R>(call: () => Promise<R>, what?: string, onNoReply?: () => void): Promise<R | undefined> {
  try {
    return await call()
  } catch (error) {
    if (error instanceof ApiDecodeError) console.log(what === undefined ? error.message : `${what} not read: ${error.message}`)
    else onNoReply?.()
    return undefined
  }
}
