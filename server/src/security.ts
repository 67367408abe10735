// Response headers (helmet, CSP), the replies Fastify and Node would otherwise write themselves
// (bad URLs, oversized headers, client time-outs), and the deadline for reading a body.
import helmet from '@fastify/helmet'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { PassThrough, type Readable } from 'node:stream'
import type { Settings } from './settings.ts'

const JSON_TYPE = 'application/json; charset=utf-8'

/** The web-content pages the app shows in its in-app web page (so they may be framed by the app). */
export const WEB_CONTENT_PAGES = new Set(['/user.html', '/yinsi.html', '/kefu.html', '/help.html'])
/** What those pages load. */
export const WEB_CONTENT_FILES = new Set(['/page.css', '/help.js'])

type Directives = Record<string, string[]>

function origin(url: string): string | undefined {
  try {
    return url ? new URL(url).origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The client's policy: its own scripts only (the captcha vendor's hosts when that provider is
 * in use), no plugins, never framed. Pages and pictures of lenders may come from anywhere over
 * http(s), since the in-app web page shows them. Service workers and the web manifest are the
 * client's own files.
 */
export function clientDirectives(settings: Pick<Settings, 'captchaProvider' | 'captchaScriptOrigins' | 'publicBaseUrl'>): Directives {
  const vendor = settings.captchaProvider === 'tencent' ? settings.captchaScriptOrigins : []
  const api = origin(settings.publicBaseUrl)
  const self = ["'self'", ...(api ? [api] : [])]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...vendor],
    // the vendor's script styles its own dialog inline
    'style-src': ["'self'", ...(vendor.length ? ["'unsafe-inline'", ...vendor] : [])],
    'img-src': [...self, 'data:', 'blob:', 'https:', ...vendor],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...self, ...vendor],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * A web-content page: its own files only, framed by the app (this origin or the listed ones) and nobody
 * else. Sandboxed by its own policy, framed or not: its scripts never run with this origin, where they
 * could read the app's stored session (a page of another site may send a frame here).
 */
export function webContentDirectives(settings: Pick<Settings, 'frameAncestors'>): Directives {
  return {
    sandbox: ['allow-scripts'],
    'default-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...settings.frameAncestors],
  }
}

export function policyText(d: Directives): string {
  return Object.entries(d)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/**
 * Headers that only a document (or a worker) acts on. A build script or stylesheet under
 * /assets/ is never one (with nosniff it cannot be run or shown as a page), so there they are
 * dropped: about 550 bytes a response, on a first load of some thirty responses.
 * nosniff, CORP and the referrer policy stay (a stylesheet's and a module's own fetches use it).
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
const BUILD_SCRIPT_OR_STYLE = /^\/assets\/[^/]+\.(?:js|css)$/

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: clientDirectives(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
  })
  const contentPolicy = policyText(webContentDirectives(settings))
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?', 1)[0]
    if (WEB_CONTENT_PAGES.has(path)) {
      reply.header('content-security-policy', contentPolicy)
      // frame-ancestors says who may frame it; X-Frame-Options cannot name another origin
      reply.removeHeader('x-frame-options')
    } else if (WEB_CONTENT_FILES.has(path)) {
      // a sandboxed page has no origin of its own: to it every file is another origin's
      reply.header('cross-origin-resource-policy', 'cross-origin')
    } else if (BUILD_SCRIPT_OR_STYLE.test(path)) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
      // without an allowed origin (a same-origin load) the credentials flag of CORS says nothing
      if (!reply.hasHeader('access-control-allow-origin')) reply.removeHeader('access-control-allow-credentials')
      // immutable and named by its content: a browser never revalidates it, so validators are dead weight
      if (reply.getHeader('cache-control')?.toString().includes('immutable')) {
        reply.removeHeader('etag')
        reply.removeHeader('last-modified')
      }
    } else if (path.startsWith('/images/')) {
      // pictures in replies are shown by the app wherever it runs (another origin, native shells)
      reply.header('cross-origin-resource-policy', 'cross-origin')
    }
    return payload
  })
}

function envelopeText(code: number, msg: string): string {
  return JSON.stringify({ code, msg, data: null })
}

/** Fastify options that bound how long a request may take to arrive. */
export function timeoutOptions(settings: Pick<Settings, 'requestTimeoutSeconds'>): { requestTimeout: number; http: ServerOptions } {
  const ms = settings.requestTimeoutSeconds * 1000
  return {
    requestTimeout: ms,
    // Node checks the deadline this often (30 s by default, which would let a slow body run long past it)
    http: { headersTimeout: Math.min(ms, 60_000), connectionsCheckingInterval: Math.min(1000, ms) },
  }
}

/**
 * Replies written before any route runs: an oversized request line or header (431), a request
 * that did not arrive in time (408), anything else the HTTP parser refused (400). Each is an
 * envelope, and none repeats what was sent.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头或参数过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时，请重试']
        : [400, 'Bad Request', '请求无效']
  const body = envelopeText(status, msg)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Bad percent escapes in the path and the like: on /we/ an envelope with HTTP 200 like every refusal, elsewhere 400. */
export function frameworkErrors(_err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  // req.url is the very text that failed to decode: it is neither logged nor quoted
  const api = req.raw.url?.startsWith('/we/') ?? false
  void reply.code(api ? 200 : 400).type(JSON_TYPE).header('cache-control', 'no-store').send(envelopeText(400, '请求地址无效'))
}

/** A body must arrive within `ms` once its reading starts; a slower one is answered 408 and the connection closed. */
export function registerBodyDeadline(app: FastifyInstance, settings: Pick<Settings, 'bodyTimeoutSeconds'>): void {
  const ms = settings.bodyTimeoutSeconds * 1000
  app.addHook('preParsing', async (req, reply, payload) => {
    const out = new PassThrough()
    const timer = setTimeout(() => {
      if (req.raw.complete) return
      payload.unpipe(out)
      reply.header('connection', 'close')
      out.destroy(Object.assign(new Error('request body not received in time'), { statusCode: 408, code: 'BODY_TIMEOUT' }))
    }, ms)
    const done = () => clearTimeout(timer)
    out.once('end', done)
    out.once('close', done)
    // whatever became of the body (an empty one is never read), the deadline ends with the reply
    reply.raw.once('close', done)
    // the body parser reports errors of the stream it reads; one it never reads must not throw
    out.on('error', () => {})
    payload.once('error', (e) => out.destroy(e))
    return (payload as Readable).pipe(out)
  })
}
