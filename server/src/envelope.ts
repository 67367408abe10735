// The reply envelope every endpoint answers with, and the refusals routes throw.

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const SESSION_OVER = -2

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 200, msg, data }
}

/** A refusal: answered as an envelope with HTTP status 200 (the client reads no other body). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = {
  badInput: (msg: string) => new Refusal(400, msg),
  captcha: (msg: string) => new Refusal(403, msg),
  notFound: (msg: string) => new Refusal(404, msg),
  conflict: (msg: string) => new Refusal(409, msg),
  gone: (msg: string) => new Refusal(410, msg),
  tooMany: (msg: string) => new Refusal(429, msg),
  unavailable: (msg: string) => new Refusal(503, msg),
  session: (msg: string) => new Refusal(SESSION_OVER, msg),
}
