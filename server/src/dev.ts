// Development-only routes under /dev/ (registered only in development mode, DEV_MODE=true):
// the last SMS code of a phone, armed faults, ending sessions, re-seeding.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { reseed, type DB } from './db.ts'
import { ok, Refusal, refuse, type Envelope } from './envelope.ts'
import { parseFault, type FaultBoard } from './faults.ts'
import { maskPhone } from './secrets.ts'
import { DevSmsSender, type SmsSender } from './sms.ts'
import type { Store } from './store.ts'

/**
 * now gives milliseconds. Code expiry, ending sessions and re-seeding all go by it, so a test that
 * moves the clock moves them together.
 */
export interface DevContext {
  db: DB
  store: Store
  faults: FaultBoard
  sms: SmsSender
  now: () => number
  demoPhone: string
}

/**
 * A string in the query wins even if it is malformed; the body is read only when the query has no
 * single phone value. A missing phone fails the same check and becomes a 400.
 */
function phoneOf(req: FastifyRequest): string {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = (req.body ?? {}) as Record<string, unknown>
  const phone = typeof q.phone === 'string' ? q.phone : b.phone
  if (typeof phone !== 'string' || !/^1\d{10}$/.test(phone)) throw refuse.badInput('phone must be 11 digits starting with 1')
  return phone
}

export function registerDev(app: FastifyInstance, ctx: DevContext): void {
  // JSON bodies are welcome here; an empty one (content type set, nothing sent) is no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body)
    // req.body is then undefined, which phoneOf treats as an empty object and parseFault refuses
    // as not being an object.
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      // Parsing comes before the handler, so dev() cannot turn this into an envelope; Fastify
      // takes the reply status from statusCode.
      done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400, code: 'DEV_BAD_JSON' }), undefined)
    }
  })

  // Gives refusals a real HTTP status: 404 stays 404 and the others become 400, while the envelope
  // keeps its own code. A refusal with code 409 would go out as HTTP 400 carrying 409. Other
  // errors pass on to Fastify.
  function dev(fn: (req: FastifyRequest) => Envelope | Promise<Envelope>) {
    return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
      try {
        // The await matters: without it a rejected promise from fn would escape this catch.
        return await fn(req)
      } catch (e) {
        if (e instanceof Refusal) {
          reply.code(e.code === 404 ? 404 : 400)
          return { code: e.code, msg: e.message, data: null }
        }
        throw e
      }
    }
  }

  app.get(
    '/dev/sms',
    dev((req) => {
      const phone = phoneOf(req)
      if (!(ctx.sms instanceof DevSmsSender)) throw refuse.notFound('the SMS sender in use keeps no codes')
      const sent = ctx.sms.lastCode(phone)
      if (!sent) throw refuse.notFound(`no code sent to ${maskPhone(phone)} since the server started`)
      // A code counts as expired from the very millisecond of expiresAt.
      return ok({ ...sent, expired: sent.expiresAt <= ctx.now() })
    }),
  )

  app.get(
    '/dev/faults',
    dev(() => ok(ctx.faults.list())),
  )

  app.post(
    '/dev/faults',
    dev((req) => {
      const f = parseFault(req.body)
      ctx.faults.arm(f)
      // For a fault with only a path this reads "armed: next 1 any-method request(s) of
      // /we/user/normal".
      return ok(ctx.faults.list(), `armed: next ${f.count} ${f.method ?? 'any-method'} request(s) of ${f.path}`)
    }),
  )

  const clear = dev(() => {
    ctx.faults.clear()
    return ok([], 'faults cleared')
  })
  app.post('/dev/faults/clear', clear)
  app.delete('/dev/faults', clear)

  app.post(
    '/dev/sessions/expire',
    dev(async (req) => {
      const n = await ctx.store.expireSessionsOf(phoneOf(req), ctx.now())
      return ok({ expired: n })
    }),
  )

  app.post(
    '/dev/reset',
    dev(async () => {
      // reseed is handed only the database, so the armed faults and the kept SMS codes have to be
      // cleared separately.
      await reseed(ctx.db, ctx.now, { demoPhone: ctx.demoPhone })
      ctx.faults.clear()
      if (ctx.sms instanceof DevSmsSender) ctx.sms.clear()
      return ok(null, 'database re-seeded')
    }),
  )
}
