// Armed faults for e2e tests (development mode only): the next `count` requests of a path
// are delayed and/or answered with a chosen status and body instead of the real reply.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import type { Envelope } from './envelope.ts'
import { refuse } from './envelope.ts'

export interface Fault {
  path: string
  method?: string
  count: number
  status?: number
  delayMs: number
  body?: string
  contentType?: string
  envelope?: Envelope
  /** With body or envelope: sent in `chunks` parts, this many ms apart (a slow, streaming reply). */
  chunkGapMs?: number
  chunks?: number
}

export const MAX_DELAY_MS = 120_000

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Checks a POST /dev/faults body; throws a Refusal naming the bad field. */
export function parseFault(input: unknown): Fault {
  if (!isObject(input)) throw refuse.badInput('body must be a JSON object')
  const { path, method, count = 1, status, delayMs = 0, body, contentType, envelope, chunkGapMs, chunks } = input
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw refuse.badInput('path must be a path such as "/we/user/normal" (no query string)')
  }
  if (path.startsWith('/dev/')) throw refuse.badInput('faults cannot be armed on /dev/* paths')
  if (method !== undefined && (typeof method !== 'string' || !/^(GET|POST|HEAD|OPTIONS)$/i.test(method))) {
    throw refuse.badInput('method must be GET, POST, HEAD or OPTIONS')
  }
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) {
    throw refuse.badInput('count must be an integer from 1 to 1000')
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
    throw refuse.badInput('status must be an integer HTTP status from 200 to 599')
  }
  if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS) {
    throw refuse.badInput(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`)
  }
  if (body !== undefined && typeof body !== 'string') throw refuse.badInput('body must be a string (sent as is)')
  if (contentType !== undefined && typeof contentType !== 'string') throw refuse.badInput('contentType must be a string')
  if (envelope !== undefined && !isObject(envelope)) throw refuse.badInput('envelope must be an object')
  if (body !== undefined && envelope !== undefined) throw refuse.badInput('give body or envelope, not both')
  if (chunkGapMs !== undefined && (!Number.isInteger(chunkGapMs) || (chunkGapMs as number) < 0 || (chunkGapMs as number) > MAX_DELAY_MS)) {
    throw refuse.badInput(`chunkGapMs must be an integer from 0 to ${MAX_DELAY_MS}`)
  }
  if (chunks !== undefined && (!Number.isInteger(chunks) || (chunks as number) < 2 || (chunks as number) > 50)) throw refuse.badInput('chunks must be an integer from 2 to 50')
  if ((chunkGapMs !== undefined || chunks !== undefined) && body === undefined && envelope === undefined) throw refuse.badInput('chunkGapMs and chunks need a body or an envelope')
  return {
    path,
    method: method?.toUpperCase(),
    count: count as number,
    status: status as number | undefined,
    delayMs: delayMs as number,
    body,
    contentType,
    envelope: envelope as Envelope | undefined,
    chunkGapMs: chunkGapMs as number | undefined,
    chunks: chunkGapMs === undefined ? undefined : ((chunks as number | undefined) ?? 3),
  }
}

/** `text` in `parts` pieces, `gapMs` apart; the first right away. */
function trickle(text: string, parts: number, gapMs: number): Readable {
  const bytes = Buffer.from(text, 'utf8')
  const size = Math.ceil(bytes.length / parts)
  const pieces = Array.from({ length: parts }, (_, i) => bytes.subarray(i * size, (i + 1) * size)).filter((b) => b.length)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stream = new Readable({
    read() {},
    destroy(err, cb) {
      clearTimeout(timer)
      cb(err)
    },
  })
  const step = () => {
    const next = pieces.shift()
    if (!next) return void stream.push(null)
    stream.push(next)
    timer = setTimeout(step, pieces.length ? gapMs : 0)
  }
  step()
  return stream
}

export class FaultBoard {
  private faults: Fault[] = []

  arm(f: Fault): void {
    this.faults.push(f)
  }

  list(): readonly Fault[] {
    return this.faults
  }

  clear(): void {
    this.faults = []
  }

  /** Takes one use of the first fault armed for this request, if any. */
  take(method: string, path: string): Fault | undefined {
    // a browser's CORS preflight takes only a fault armed for OPTIONS itself
    const i = this.faults.findIndex((f) => f.path === path && (f.method ? f.method === method : method !== 'OPTIONS'))
    if (i < 0) return undefined
    const f = this.faults[i]
    f.count -= 1
    if (f.count <= 0) this.faults.splice(i, 1)
    return f
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** onRequest hook: waits, then answers from the fault when it carries an answer. */
export function faultHook(board: FaultBoard) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/dev/')) return undefined
    const f = board.take(req.method, path)
    if (!f) return undefined
    req.log.warn({ path, fault: { ...f, body: f.body === undefined ? undefined : `${f.body.length} chars` } }, 'dev fault applied')
    if (f.delayMs) await sleep(f.delayMs)
    const text = f.body ?? (f.envelope !== undefined ? JSON.stringify(f.envelope) : undefined)
    if (text !== undefined) {
      const type = f.body !== undefined ? (f.contentType ?? JSON_TYPE) : JSON_TYPE
      return reply
        .code(f.status ?? 200)
        .type(type)
        .send(f.chunkGapMs !== undefined ? trickle(text, f.chunks ?? 3, f.chunkGapMs) : text)
    }
    if (f.status !== undefined) {
      return reply.code(f.status).type(JSON_TYPE).send(JSON.stringify({ code: f.status, msg: '模拟故障（dev fault）', data: null }))
    }
    return undefined // only a delay: the real handler answers afterwards
  }
}
