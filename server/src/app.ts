// buildServer(): the whole backend as one Fastify instance. main.ts listens on a port;
// tests call app.inject() on an instance with a temporary database.
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { registerApi } from './api.ts'
import { LocalCaptchaVerifier, TencentCaptchaVerifier, TICKET_MEMORY_MS, UsedTickets, type CaptchaVerifier } from './captcha.ts'
import { limitConnections } from './connections.ts'
import { databaseHealth, openDatabase, type DB } from './db.ts'
import { registerDev } from './dev.ts'
import { FaultBoard, faultHook } from './faults.ts'
import { maskUrl } from './secrets.ts'
import { clientErrorHandler, frameworkErrors, registerBodyDeadline, registerSecurityHeaders, timeoutOptions } from './security.ts'
import { DEV_CORS_ORIGINS, defaultSettings, type Settings } from './settings.ts'
import { DevSmsSender, HttpSmsSender, type SmsSender } from './sms.ts'
import { SmsGuard } from './sms-guard.ts'
import { Store } from './store.ts'

export interface ServerOptions {
  /** Overrides of the defaults (loadSettings() gives the ones from the environment). */
  settings?: Partial<Settings>
  /** The clock of sessions, codes and records (ms since the epoch). */
  now?: () => number
  /** Where the JSON log lines go (default stdout); false: no log at all. */
  log?: { write(line: string): void } | false
  captcha?: CaptchaVerifier
  sms?: SmsSender
}

export type { Settings }

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own database (tests look into it, or at SQLite's pragmas). */
    db: DB
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  BODY_TIMEOUT: '请求超时，请重试',
  DEV_BAD_JSON: 'body is not valid JSON',
}

/** What production mode refuses to start with: the development stand-ins. */
function productionProblems(settings: Settings, captcha: CaptchaVerifier | undefined, sms: SmsSender | undefined): string[] {
  const problems: string[] = []
  if (settings.captchaProvider === 'local' || captcha instanceof LocalCaptchaVerifier) problems.push('the local captcha (CAPTCHA_PROVIDER=local) accepts any ticket it issued itself')
  if ((!sms && !settings.smsWebhookUrl) || sms instanceof DevSmsSender) {
    problems.push('the development SMS sender sends nothing: set SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET (or plug in a gateway: buildServer({ sms }))')
  }
  // otherwise reply addresses would come from the request's Host header, which the client writes
  if (!/^https?:\/\/[^/\s]+$/.test(settings.publicBaseUrl)) problems.push('PUBLIC_BASE_URL must be set to the public origin, e.g. https://api.example.com')
  if (!settings.hashSecret) problems.push('HASH_SECRET is not set (the key of the SMS codes: the same long random value on every server, so codes survive restarts and work on each)')
  const dev = settings.corsOrigins.filter((o) => DEV_CORS_ORIGINS.includes(o))
  if (dev.length) problems.push(`CORS_ORIGINS holds the development origins ${dev.join(', ')}`)
  return problems
}

function trustHops(n: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < n
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings(options.settings?.devMode ?? false), ...options.settings }
  const now = options.now ?? Date.now
  if (settings.trustProxy === true) {
    throw new Error('TRUST_PROXY=true would let any client choose its own address through X-Forwarded-For: give the number of proxies in front of this server or their addresses')
  }
  if (!settings.devMode) {
    const problems = productionProblems(settings, options.captcha, options.sms)
    if (problems.length) throw new Error(`production mode (DEV_MODE is not true) refuses to start: ${problems.join('; ')}. For the local development server set DEV_MODE=true.`)
  }

  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: settings.logLevel,
            ...(options.log ? { stream: options.log } : {}),
            serializers: {
              // the request line with its query string masked: no SMS code, ticket or full phone
              req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
            },
          },
    bodyLimit: 1024 * 1024,
    // a hop count trusts that many proxies in front of this server
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    ...timeoutOptions(settings),
    clientErrorHandler,
    frameworkErrors,
  })

  limitConnections(app.server, settings)

  const db = await openDatabase(
    { dbPath: settings.dbPath, databaseUrl: settings.databaseUrl, poolSize: settings.dbPoolSize, onError: (e) => app.log.warn({ err: e.message }, 'database connection lost') },
    now,
    { demoPhone: settings.demoPhone },
  )
  app.addHook('onClose', async () => db.close())
  app.decorate('db', db)
  const store = new Store(db)

  const sms =
    options.sms ??
    (settings.smsWebhookUrl ? new HttpSmsSender(settings.smsWebhookUrl, settings.smsWebhookSecret, settings.smsWebhookTimeoutSeconds * 1000) : new DevSmsSender(now))
  if (sms instanceof DevSmsSender) sms.attachLogger(app.log)
  const captcha =
    options.captcha ??
    (settings.captchaProvider === 'local'
      ? new LocalCaptchaVerifier(settings.captchaAllowFallback, new UsedTickets(store, TICKET_MEMORY_MS, now))
      : new TencentCaptchaVerifier(settings.captchaAllowFallback))
  const guard = new SmsGuard(store, settings)

  await registerSecurityHeaders(app, settings)
  registerBodyDeadline(app, settings)

  // Brotli at a middle quality: level 11 would cost more time per request than it saves on the wire.
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } })
  // The client's files are compressed; API and development replies are small, carry session data,
  // and some stream on purpose (the dev faults), so they go out as they are.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/we/') || req.url.startsWith('/dev/')) req.headers['x-no-compression'] = '1'
  })
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    allowedHeaders: ['sid', 'content-type'],
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    maxAge: 600,
  })

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/we/') || req.url.startsWith('/dev/')) reply.header('cache-control', 'no-store')
    return payload
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).type(JSON_TYPE).send({ code: 404, msg: '接口或页面不存在', data: null })
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return reply.code(500).type(JSON_TYPE).send({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    }
    // framework refusals (body too large or too slow, bad content type, bad JSON on /dev): on
    // the API an envelope with status 200 like every other refusal, elsewhere the status itself;
    // a fixed text either way, never the framework's message (it may quote the request)
    const msg = FRAMEWORK_MESSAGES[err.code] ?? '请求无效'
    return reply
      .code(req.url.startsWith('/we/') ? 200 : status)
      .type(JSON_TYPE)
      .send({ code: status, msg, data: null })
  })

  const faults = new FaultBoard()
  if (settings.devMode) app.addHook('onRequest', faultHook(faults))

  // Ready for traffic only while the database takes writes (a read-only file fails every apply)
  app.get('/healthz', async (_req, reply) => {
    const health = await databaseHealth(db)
    if (health.ok) return { code: 200, msg: 'ok', data: { status: 'ok', database: 'ok', devMode: settings.devMode } }
    reply.code(503)
    return { code: 503, msg: `database ${health.problem}`, data: { status: 'degraded', database: health.problem, devMode: settings.devMode } }
  })

  await app.register(async (api) => registerApi(api, { store, settings, now, captcha, sms, guard }))
  if (settings.devMode) await app.register(async (dev) => registerDev(dev, { db, store, faults, sms, now, demoPhone: settings.demoPhone }))

  // The built client first; the web-content pages, pictures and a "not built yet" index after.
  const roots = [settings.distDir, settings.publicDir].filter((d) => existsSync(d))
  if (!existsSync(join(settings.distDir, 'index.html'))) {
    app.log.warn(`no built client in ${settings.distDir}: "/" shows a placeholder (run npx vite build, or npm start)`)
  }
  if (roots.length) {
    // Build output under assets/ carries a content hash in its name and never changes; everything else
    // (index.html, the service worker, the manifest, the pages) is revalidated on every load.
    const hashed = join(settings.distDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: roots,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
  }

  return app
}
