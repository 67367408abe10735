// buildServer(): the whole backend as one Fastify instance. main.ts listens on a port;
// tests call app.inject() on an instance with a temporary database.
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { registerApi } from './api.ts'
import { LocalCaptchaVerifier, TencentCaptchaVerifier, type CaptchaVerifier } from './captcha.ts'
import { openDatabase } from './db.ts'
import { registerDev } from './dev.ts'
import { FaultBoard, faultHook } from './faults.ts'
import { maskUrl } from './secrets.ts'
import { defaultSettings, type Settings } from './settings.ts'
import { DevSmsSender, type SmsSender } from './sms.ts'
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

const JSON_TYPE = 'application/json; charset=utf-8'

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const base = defaultSettings(options.settings?.nodeEnv)
  const merged: Settings = { ...base, ...options.settings }
  const settings: Settings = { ...merged, devMode: merged.devMode && merged.nodeEnv !== 'production' }
  const now = options.now ?? Date.now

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
  })

  const db = openDatabase(settings.dbPath, now)
  app.addHook('onClose', async () => db.close())
  const store = new Store(db)

  const sms = options.sms ?? new DevSmsSender(now)
  if (sms instanceof DevSmsSender) sms.attachLogger(app.log)
  const captcha =
    options.captcha ??
    (settings.captchaProvider === 'local'
      ? new LocalCaptchaVerifier(settings.captchaAllowFallback, now)
      : new TencentCaptchaVerifier(settings.captchaAllowFallback))

  // Brotli at a middle quality: level 11 would cost more time per request than it saves on the wire.
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } } })
  await app.register(cookie)
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    allowedHeaders: ['sid', 'content-type'],
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    maxAge: 600,
  })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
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
    // framework refusals (body too large, bad content type, bad JSON on /dev): on the API an
    // envelope with status 200 like every other refusal, elsewhere the status itself
    const msg = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : req.url.startsWith('/dev/') ? err.message : '请求无效'
    return reply
      .code(req.url.startsWith('/we/') ? 200 : status)
      .type(JSON_TYPE)
      .send({ code: status, msg, data: null })
  })

  const faults = new FaultBoard()
  if (settings.devMode) app.addHook('onRequest', faultHook(faults))

  app.get('/healthz', async () => ({ code: 200, msg: 'ok', data: { status: 'ok', devMode: settings.devMode } }))

  await app.register(async (api) => registerApi(api, { store, settings, now, captcha, sms }))
  if (settings.devMode) await app.register(async (dev) => registerDev(dev, { db, store, faults, sms, now }))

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
