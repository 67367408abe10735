// The twelve endpoints of the client's wire contract. Parameters come from
// the query string for GET and POST alike; bodies are ignored; every answer is an envelope.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addressKey } from './address.ts'
import type { CaptchaVerifier } from './captcha.ts'
import { ok, refuse, Refusal, type Envelope } from './envelope.ts'
import { cityParam, drawsVisibly, idParam, intParam, phoneParam, readParams, textParam, visibleTextParam, type Params } from './params.ts'
import { hashSessionId, hashSmsCode, maskPhone, newSessionId, newSmsCode, sameHash } from './secrets.ts'
import type { ConfigNode } from './seed.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './sms.ts'
import type { SmsGuard } from './sms-guard.ts'
import { DatabaseUnavailable } from './sql.ts'
import type { ApplicationRow, ProductRow, Store, UserRow } from './store.ts'

export interface ApiContext {
  store: Store
  settings: Settings
  now: () => number
  captcha: CaptchaVerifier
  sms: SmsSender
  guard: SmsGuard
}

interface Call {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
}

interface AuthedCall extends Call {
  user: UserRow
}

/** The keys of an application that are not template choices. */
const APPLY_FIXED = new Set(['orderNo', 'cityCode', 'cityName', 'phone', 'code', 'name'])

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store, settings, now, guard } = ctx

  // The client POSTs with content-type JSON and no body; other clients may send one.
  // Either way the body means nothing here: it is read (up to the limit) and dropped.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, _body, done) => done(null, undefined))

  function answer(fn: (c: Call) => Promise<unknown> | unknown) {
    return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
      try {
        const p = readParams(req)
        const data = await fn({ req, reply, p })
        return data instanceof Reply ? data.envelope : ok(data ?? null)
      } catch (e) {
        if (e instanceof Refusal) return { code: e.code, msg: e.message, data: null }
        if (e instanceof DatabaseUnavailable) {
          // the database is down or restarting: a refusal the client shows, at once, not a hang or a 500
          req.log.error({ reason: e.reason }, 'database unavailable')
          return { code: 503, msg: '服务暂时不可用，请稍后再试', data: null }
        }
        throw e
      }
    }
  }

  function authed(fn: (c: AuthedCall) => Promise<unknown> | unknown) {
    return answer(async (c) => fn({ ...c, user: await sessionUser(c.req) }))
  }

  async function sessionUser(req: FastifyRequest): Promise<UserRow> {
    const sid = req.headers.sid
    if (sid === undefined || sid === '') throw refuse.session('请先登录')
    if (typeof sid !== 'string' || !/^[0-9a-f]{64}$/.test(sid)) throw refuse.session('登录已失效，请重新登录')
    const hash = hashSessionId(sid)
    const row = await store.sessionUser(hash)
    if (!row) throw refuse.session('登录已失效，请重新登录')
    if (row.expires_at <= now()) {
      await store.deleteSession(hash)
      throw refuse.session('登录已过期，请重新登录')
    }
    return { id: row.id, phone: row.phone }
  }

  /** Paths in the DB are made absolute, so the in-app web view and native shells can load them. */
  function absolute(req: FastifyRequest, path: string | null): string | null {
    if (path === null || /^https?:\/\//.test(path)) return path
    if (settings.publicBaseUrl) return settings.publicBaseUrl + path
    const host = req.host
    if (!/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host)) return path
    return `${req.protocol}://${host}${path}`
  }

  /** What a product and an application's product show alike. */
  function productShown(req: FastifyRequest, r: Pick<ProductRow, 'logo' | 'name' | 'description' | 'url' | 'type' | 'company'>) {
    return { logo: absolute(req, r.logo), name: r.name, desc: r.description, url: absolute(req, r.url), type: r.type, company: r.company }
  }

  function productInfo(req: FastifyRequest, r: ProductRow) {
    return { managerId: r.manager_id, orderNo: r.order_no, loanType: r.loan_type, ...productShown(req, r) }
  }

  function order(req: FastifyRequest, r: ApplicationRow) {
    return {
      orderNo: r.order_no,
      productOrderNo: r.product_order_no,
      applyTime: r.created_at,
      ...productShown(req, r),
      info: r.info, // JSON text holding an object
    }
  }

  /**
   * Checks `code` against the phone's latest code and answers its row; the caller uses it up
   * (useSmsCode) in the same transaction as what it stores. Wrong guesses count, on the code
   * (the last allowed one burns it) and on the phone (a run of them locks its sign-in).
   */
  async function checkSmsCode(phone: string, code: string): Promise<number> {
    if (!/^\d{4}$/.test(code)) throw refuse.badInput('请输入4位数字验证码')
    await guard.checkLocked(phone, now())
    const row = await store.latestSmsCode(phone)
    if (!row) throw refuse.gone('请先获取验证码')
    if (row.used_at !== null) {
      throw refuse.gone(row.used_for === 'burnt' ? '验证码错误次数过多，请重新获取' : '验证码已使用，请重新获取')
    }
    if (row.expires_at <= now()) throw refuse.gone('验证码已过期，请重新获取')
    if (!sameHash(row.code_hash, hashSmsCode(settings.hashSecret, phone, code))) {
      // both counts in one transaction: every wrong guess is counted, on every server
      const locked = await store.transaction(async (t) => {
        await t.failSmsCode(row.id, settings.smsMaxAttempts, now())
        return guard.failed(t, phone, now())
      })
      throw locked ? refuse.tooMany(guard.lockMessage()) : refuse.badInput('验证码错误')
    }
    return row.id
  }

  /** Inside the transaction of what the code pays for: a code that another request used first stops it. */
  async function useSmsCode(t: Store, phone: string, id: number, purpose: 'login' | 'apply'): Promise<void> {
    if (!(await t.useSmsCode(id, purpose, now()))) throw refuse.gone('验证码已使用，请重新获取')
    await guard.succeeded(t, phone)
  }

  /** One code per phone per interval; the refusal says how long to wait. */
  async function checkInterval(phone: string, t: Store = store): Promise<void> {
    const last = await t.latestSmsCode(phone)
    const wait = last ? Math.ceil((last.created_at + settings.smsIntervalSeconds * 1000 - now()) / 1000) : 0
    if (wait > 0) throw refuse.tooMany(`验证码发送过于频繁，每个手机号${settings.smsIntervalSeconds}秒内只能获取一次，请${wait}秒后再试`)
  }

  /** Who uses the app must not be listable: look-ups per address and window. */
  async function checkLookupRate(ip: string): Promise<void> {
    const windowMs = settings.lookupAddressWindowSeconds * 1000
    const t = now()
    const windowStart = t - (t % windowMs)
    if ((await store.hitAddress('lookup', addressKey(ip), windowStart)) > settings.lookupAddressLimit) {
      throw refuse.tooMany(`查询过于频繁，请${Math.ceil((windowStart + windowMs - t) / 1000)}秒后再试`)
    }
  }

  app.get(
    '/we/user/hasRegistered',
    answer(async ({ req, p }) => {
      await checkLookupRate(req.ip)
      const phone = phoneParam(p)
      if (!(await store.userByPhone(phone))) throw refuse.notFound('该手机号未注册，登录后将自动注册')
      return new Reply(ok(null, '该手机号已注册'))
    }),
  )

  app.get(
    '/we/verifyCode',
    answer(async ({ req, p }) => {
      await guard.checkAddress(req.ip, now())
      const phone = phoneParam(p)
      const ticket = textParam(p, 'ticket', 2048, '人机验证票据')
      const randstr = textParam(p, 'randomString', 128, '人机验证随机串')
      if (!ticket || !randstr) throw refuse.captcha('请先完成人机验证')
      await checkInterval(phone)
      await guard.checkPhone(phone, now())
      const verdict = await ctx.captcha.verify({ ticket, randstr, ip: req.ip })
      if (!verdict.ok) {
        req.log.info({ phone: maskPhone(phone), reason: verdict.reason }, 'captcha refused')
        throw refuse.captcha('人机验证未通过，请重试')
      }
      const t = now()
      const code = newSmsCode()
      const expiresAt = t + settings.smsTtlSeconds * 1000
      try {
        // again, under the phone's lock: another request for this phone (on any server) may have
        // sent a code while the captcha was checked
        const id = await store.transaction(async (tx) => {
          await tx.lock(`sms-phone:${phone}`)
          await checkInterval(phone, tx)
          await guard.checkPhone(phone, t, tx)
          return tx.addSmsCode(phone, hashSmsCode(settings.hashSecret, phone, code), t, expiresAt)
        })
        try {
          await ctx.sms.send(phone, code, expiresAt)
        } catch (e) {
          await store.deleteSmsCode(id)
          req.log.error({ phone: maskPhone(phone), err: e instanceof Error ? e.message : String(e) }, 'SMS sender failed')
          throw refuse.unavailable('短信发送失败，请稍后再试')
        }
      } catch (e) {
        // the user passed the captcha and the server failed: the ticket may be sent again (a refusal
        // of the second look at the limits uses it up, as the first look would have)
        if (!(e instanceof Refusal) || e.code === 503) await ctx.captcha.release?.({ ticket, randstr, ip: req.ip }).catch(() => {})
        throw e
      }
      return new Reply(ok(null, '验证码已发送'))
    }),
  )

  app.post(
    '/we/user/login',
    answer(async ({ req, p }) => {
      const phone = phoneParam(p)
      const codeId = await checkSmsCode(phone, p.get('code') ?? '')
      const t = now()
      // the code is used up only together with the session it buys
      const { existed, user, sessionId } = await store.transaction(async (tx) => {
        await useSmsCode(tx, phone, codeId, 'login')
        await tx.purge(t)
        const existed = (await tx.userByPhone(phone)) !== undefined
        const user = await tx.ensureUser(phone, t)
        const sessionId = newSessionId()
        await tx.createSession(hashSessionId(sessionId), user.id, t, t + settings.sessionTtlSeconds * 1000)
        return { existed, user, sessionId }
      })
      // no session cookie: only the header counts, and a cookie the client's jar keeps past a
      // sign-out would carry a live session id
      req.log.info({ phone: maskPhone(phone), userId: user.id, newUser: !existed }, 'login')
      return new Reply(ok({ sessionId }, existed ? '登录成功' : '注册并登录成功'))
    }),
  )

  app.get(
    '/we/user/productTemplate',
    authed(async () => JSON.stringify((await store.templates()).map((t) => ({ type: t.type, text: t.text, config: JSON.parse(t.config) as ConfigNode[] })))),
  )

  app.get(
    '/we/user/banner',
    authed(async ({ req }) => {
      const groups: Record<'start' | 'banner' | 'main', { image: string | null; url: string | null }[]> = { start: [], banner: [], main: [] }
      for (const b of await store.banners()) groups[b.grp].push({ image: absolute(req, b.image), url: absolute(req, b.url) })
      return JSON.stringify(groups)
    }),
  )

  for (const [path, sort] of [
    ['/we/user/normal', 'popular'],
    ['/we/user/agency', 'newest'],
  ] as const) {
    app.get(
      path,
      authed(async ({ req, p }) => {
        const limit = intParam(p, 'limit', 1, 50)
        const city = cityParam(p)
        return (await store.products(city, sort, limit)).map((r) => productInfo(req, r))
      }),
    )
  }

  app.get(
    '/we/user/click',
    authed(async ({ p, user }) => {
      const product = await store.productByOrderNo(idParam(p, 'orderNo'))
      if (!product) throw refuse.notFound('产品不存在')
      if (!product.active) throw refuse.notFound('该产品已下架')
      // the ranking other users see counts each user once per product and day
      await store.countClickOncePerDay(user.id, product.id, serviceDay(now()), now())
      return null
    }),
  )

  app.post(
    '/we/user/apply',
    authed(async ({ req, p, user }) => {
      // The user only ever sees this text, so a malformed product number reads like a missing product.
      const productNo = p.get('orderNo') ?? ''
      const product = /^[A-Za-z0-9_-]{1,40}$/.test(productNo) ? await store.productByOrderNo(productNo) : undefined
      if (!product || !product.active) throw refuse.notFound('产品不存在或已下架')
      if (product.type !== 0 || !product.loan_type) throw refuse.badInput('该产品不支持在线申请，请前往产品页面办理')
      const cityCode = cityParam(p)
      const cityName = visibleTextParam(p, 'cityName', 32, '城市名称')
      if (product.city_code && product.city_code !== cityCode) throw refuse.badInput('该产品暂不支持您所在的城市')
      const phone = p.get('phone')
      if (phone !== undefined && phone !== user.phone) throw refuse.badInput('手机号与登录账号不一致')

      const answers = checkChoices(p, await store.templateConfig(product.loan_type))
      const name = textParam(p, 'name', 64, '姓名').trim()
      // letters with the usual separators, at least one letter, nothing that draws blank
      if (!/^[\p{L}·•. ]{2,20}$/u.test(name) || !/\p{L}/u.test(name) || !drawsVisibly(name)) throw refuse.badInput('请输入真实姓名（2到20个字）')
      const codeId = await checkSmsCode(user.phone, p.get('code') ?? '')

      const t = now()
      const zhima = /^\d{1,4}$/.test(answers.zhima ?? '') ? Number(answers.zhima) : null
      // OrderInfo keys; the SMS code is deliberately not kept
      const info = { cityCode, cityName, name, orderNo: product.order_no, phone: user.phone, userId: user.id, zhima }
      const orderNo = `A${new Date(t).toISOString().slice(0, 10).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`
      // the code is used up only together with the record it pays for
      await store.transaction(async (tx) => {
        await useSmsCode(tx, user.phone, codeId, 'apply')
        await tx.addApplication({ orderNo, userId: user.id, productId: product.id, info: JSON.stringify(info), answers: JSON.stringify(answers), now: t })
      })
      req.log.info({ phone: maskPhone(user.phone), product: product.order_no, orderNo }, 'application stored')
      return new Reply(ok(null, '申请成功'))
    }),
  )

  app.get(
    '/we/user/applyList',
    authed(async ({ req, p, user }) => {
      const pageSize = intParam(p, 'pageSize', 1, 50)
      const pageNum = intParam(p, 'pageNum', 0, 100_000)
      return (await store.applications(user.id, pageSize, pageNum * pageSize)).map((r) => order(req, r))
    }),
  )

  app.post(
    '/we/user/cancel',
    authed(async ({ p, user }) => {
      const record = await store.ownApplication(idParam(p, 'orderNo'), user.id)
      // someone else's record is answered exactly like a missing one
      if (!record) throw refuse.notFound('申请记录不存在')
      // of two racing cancels (on any servers) exactly one changes the row and says so
      if (record.status === 'cancelled' || !(await store.cancelApplication(record.id, now()))) return new Reply(ok(null, '该申请已取消'))
      return new Reply(ok(null, '取消申请成功'))
    }),
  )

  app.post(
    '/we/user/fuckyou',
    authed(async ({ p, user }) => {
      const orderNo = idParam(p, 'orderNo')
      const productOrderNo = idParam(p, 'productOrderNo')
      const record = await store.ownApplication(orderNo, user.id)
      if (!record || record.product_order_no !== productOrderNo) throw refuse.notFound('申请记录不存在')
      // past the day's cap nothing more is stored, but the user is answered as before
      await store.addComplaintWithinCap(record.id, user.id, serviceDay(now()), settings.complaintDailyCap, now())
      return new Reply(ok(null, '投诉成功'))
    }),
  )
}

/** The service's calendar day (China Standard Time, no daylight saving), as days since the epoch. */
export function serviceDay(t: number): number {
  return Math.floor((t + 8 * 3600_000) / 86_400_000)
}

/** A handler's own envelope (a success with its own message). */
class Reply {
  constructor(readonly envelope: Envelope) {}
}

/**
 * The template choices of an application: every key that is not one of the fixed ones
 * must be a key of the product's template with one of that key's values, and at least
 * one final choice (a leaf) must be among them.
 */
function checkChoices(p: Params, config: ConfigNode[] | undefined): Record<string, string> {
  const values = new Map<string, Set<string>>()
  const leafPairs = new Set<string>()
  const walk = (nodes: ConfigNode[]) => {
    for (const n of nodes) {
      if (!values.has(n.key)) values.set(n.key, new Set())
      values.get(n.key)?.add(n.value)
      if (n.next) walk(n.next)
      else leafPairs.add(`${n.key}\u0000${n.value}`)
    }
  }
  walk(config ?? [])
  const answers: Record<string, string> = {}
  let hasLeaf = false
  for (const [key, value] of p) {
    if (APPLY_FIXED.has(key)) continue
    if (!values.get(key)?.has(value)) throw refuse.badInput('申请信息与产品资质选项不符，请重新选择')
    answers[key] = value
    if (leafPairs.has(`${key}\u0000${value}`)) hasLeaf = true
  }
  if (!hasLeaf) throw refuse.badInput('请先完成资质选择')
  return answers
}
