// Every knob of the backend, read once from the environment. Tests pass a partial
// object to buildServer() instead, so nothing here touches process.env by itself.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export type CaptchaProviderName = 'local' | 'tencent'

export interface Settings {
  port: number
  host: string
  /** SQLite file; ':memory:' works too. Not used when `databaseUrl` is set. */
  dbPath: string
  /** postgres://… : PostgreSQL, shared by any number of servers, instead of the SQLite file. */
  databaseUrl: string
  /** Connections each server keeps open to PostgreSQL at most. */
  dbPoolSize: number
  /** Built client served at `/`. */
  distDir: string
  /** The web-content pages and /images/ (ours, in git). */
  publicDir: string
  /**
   * Development mode: /dev/* routes, faults, the local captcha and the development SMS sender.
   * Only DEV_MODE=true turns it on (npm start, npm run dev and the e2e server set it); unset or
   * false is production mode, anything else refuses to start.
   */
  devMode: boolean
  /**
   * Which proxies' X-Forwarded-For names the client (for per-address limits): a hop count or the
   * proxies' addresses. Never `true`, which would let every client name its own address.
   */
  trustProxy: boolean | number | string
  smsIntervalSeconds: number
  smsTtlSeconds: number
  /** Wrong guesses a code survives; the next one burns it. */
  smsMaxAttempts: number
  sessionTtlSeconds: number
  /** Per client address: at most this many code requests at once (token bucket size). */
  smsAddressBurst: number
  /** Per client address: one more code request every this many seconds (bucket refill). */
  smsAddressRefillSeconds: number
  /** Codes sent to one phone in any 24 hours. */
  smsDailyCap: number
  /** Wrong codes in a row, across codes, after which the phone's sign-in is locked. */
  loginMaxFailures: number
  loginLockoutSeconds: number
  /** The whole request (headers and body) must arrive within this (Node's requestTimeout). */
  requestTimeoutSeconds: number
  /** A request body must be read within this once it starts. */
  bodyTimeoutSeconds: number
  /** Origins besides this server's own that may frame the web-content pages (the app's origin elsewhere, native shells). */
  frameAncestors: string[]
  /** Where the vendor captcha's scripts come from; in the client's CSP only with CAPTCHA_PROVIDER=tencent. */
  captchaScriptOrigins: string[]
  captchaProvider: CaptchaProviderName
  /** Accept the vendor SDK's "terror_" fallback tickets (script failed to load). */
  captchaAllowFallback: boolean
  corsOrigins: string[]
  /** Origin put in front of picture and page addresses; empty: the request's own origin. */
  publicBaseUrl: string
  logLevel: string
  /** "pretty" (one short line per request) or "json" (pino's lines). */
  logFormat: 'pretty' | 'json'
  /** Key of the SMS-code HMAC; every server of one database needs the same. Required in production; random per process in development. */
  hashSecret: string
  /** Phone of the demo user seeded with application records; empty: no demo user. */
  demoPhone: string
  /** The HTTP SMS gateway: codes are POSTed here, signed with `smsWebhookSecret`; empty: none. */
  smsWebhookUrl: string
  smsWebhookSecret: string
  smsWebhookTimeoutSeconds: number
  /** Per client address (an IPv6 /64 as one): hasRegistered look-ups per window. */
  lookupAddressLimit: number
  lookupAddressWindowSeconds: number
  /** Complaints kept per record and user per day (the user is answered success regardless). */
  complaintDailyCap: number
  /** Open connections at once from one client address (0: no cap; off by default behind a proxy). */
  maxConnectionsPerAddress: number
  /** Open connections at once in all, kept below the file-descriptor limit. */
  maxConnections: number
}

export const DEMO_PHONE = '13812345678'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export function projectPath(...parts: string[]): string {
  return resolve(root, ...parts)
}

/** The development CORS origins (the Vite dev server); never allowed in production mode. */
export const DEV_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

export function defaultSettings(devMode = false): Settings {
  const production = !devMode
  return {
    port: 8080,
    host: 'localhost',
    dbPath: projectPath('server/data/dev.db'),
    databaseUrl: '',
    dbPoolSize: 10,
    distDir: projectPath('dist'),
    publicDir: projectPath('server/public'),
    devMode,
    trustProxy: false,
    smsIntervalSeconds: 60,
    smsTtlSeconds: 300,
    smsMaxAttempts: 5,
    sessionTtlSeconds: 30 * 24 * 3600,
    smsAddressBurst: 5,
    smsAddressRefillSeconds: 60,
    smsDailyCap: 10,
    loginMaxFailures: 10,
    loginLockoutSeconds: 3600,
    requestTimeoutSeconds: 30,
    bodyTimeoutSeconds: 10,
    frameAncestors: [],
    captchaScriptOrigins: ['https://turing.captcha.qcloud.com', 'https://turing.captcha.gtimg.com'],
    captchaProvider: production ? 'tencent' : 'local',
    captchaAllowFallback: false,
    corsOrigins: production ? [] : DEV_CORS_ORIGINS,
    publicBaseUrl: '',
    logLevel: 'info',
    logFormat: production ? 'json' : 'pretty',
    // production refuses to start without one: codes must survive restarts and work on every server
    hashSecret: production ? '' : randomBytes(32).toString('hex'),
    demoPhone: production ? '' : DEMO_PHONE,
    smsWebhookUrl: '',
    smsWebhookSecret: '',
    smsWebhookTimeoutSeconds: 5,
    lookupAddressLimit: 20,
    lookupAddressWindowSeconds: 60,
    complaintDailyCap: 3,
    maxConnectionsPerAddress: 64,
    maxConnections: defaultMaxConnections(),
  }
}

/**
 * Below the process's open-file limit (sockets are files; the database, logs and static files need
 * some too), at most 10,000.
 */
function defaultMaxConnections(): number {
  let soft = 1024
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    if (line) soft = line[1] === 'unlimited' ? Infinity : Number(line[1])
  } catch {
    // not Linux: assume the common 1024
  }
  return Math.max(16, Math.min(10_000, Math.floor(soft * 0.8) - 64))
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`${name} must be true or false, got "${raw}"`)
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw ? raw : fallback
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim()
  return raw ? raw.split(/[\s,]+/).filter(Boolean) : fallback
}

/** Origins only (scheme, host, port): anything else in a CSP or CORS list is a mistake. */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const values = list(env, name, fallback)
  for (const v of values) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s'";,]+$/i.test(v)) throw new Error(`${name} must list origins such as https://app.example.com, got "${v}"`)
  }
  return values
}

/** Only true or false: a typo must not pick a mode (a "yes" or "1" meant as true was production, a "prod" is neither). */
function devMode(env: Env): boolean {
  const raw = env.DEV_MODE?.trim()
  if (!raw || raw === 'false') return false
  if (raw === 'true') return true
  throw new Error(`DEV_MODE must be true or false, got "${raw}"`)
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)(?:\/(?:3[0-2]|[12]?\d))?$/
const IPV6 = /^[0-9a-f:]*:[0-9a-f:.]*(?:\/(?:12[0-8]|1[01]\d|\d?\d))?$/i

/**
 * A hop count (the proxies in front of this server) or a list of proxy addresses. `true` would
 * take the first X-Forwarded-For entry, which the client writes itself, as its address.
 */
export function trustProxyValue(raw: string | undefined): false | number | string {
  const v = raw?.trim()
  if (!v || v.toLowerCase() === 'false' || v === '0') return false
  if (/^\d{1,2}$/.test(v)) return Number(v)
  if (v.toLowerCase() === 'true') {
    throw new Error('TRUST_PROXY=true would let any client choose its own address through X-Forwarded-For: set the number of proxies in front of this server (e.g. TRUST_PROXY=1) or their addresses')
  }
  const entries = v.split(/[\s,]+/).filter(Boolean)
  for (const e of entries) {
    if (!PROXY_NAMES.has(e) && !IPV4.test(e) && !IPV6.test(e)) throw new Error(`TRUST_PROXY must be a hop count or proxy addresses (IP, CIDR, loopback), got "${e}"`)
  }
  return entries.join(',')
}

function demoPhone(env: Env, fallback: string): string {
  const raw = env.DEMO_PHONE?.trim()
  if (raw === undefined) return fallback
  if (raw !== '' && !/^1\d{10}$/.test(raw)) throw new Error(`DEMO_PHONE must be 11 digits starting with 1 or empty, got "${raw}"`)
  return raw
}

function databaseUrl(env: Env): string {
  const raw = env.DATABASE_URL?.trim() ?? ''
  if (raw && !/^postgres(ql)?:\/\/./.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address (unset: the SQLite file DB_PATH)')
  return raw
}

export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings(devMode(env))
  const provider = text(env, 'CAPTCHA_PROVIDER', d.captchaProvider)
  if (provider !== 'local' && provider !== 'tencent') {
    throw new Error(`CAPTCHA_PROVIDER must be "local" or "tencent", got "${provider}"`)
  }
  const logFormat = text(env, 'LOG_FORMAT', d.logFormat)
  if (logFormat !== 'pretty' && logFormat !== 'json') throw new Error(`LOG_FORMAT must be "pretty" or "json", got "${logFormat}"`)
  const dbPath = text(env, 'DB_PATH', d.dbPath)
  return {
    ...d,
    port: int(env, 'PORT', d.port, 0, 65535),
    host: text(env, 'HOST', d.host),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    databaseUrl: databaseUrl(env),
    dbPoolSize: int(env, 'DB_POOL_SIZE', d.dbPoolSize, 1, 1000),
    distDir: resolve(text(env, 'DIST_DIR', d.distDir)),
    smsIntervalSeconds: int(env, 'SMS_INTERVAL_SECONDS', d.smsIntervalSeconds, 0, 86400),
    smsTtlSeconds: int(env, 'SMS_TTL_SECONDS', d.smsTtlSeconds, 1, 86400),
    smsMaxAttempts: int(env, 'SMS_MAX_ATTEMPTS', d.smsMaxAttempts, 1, 100),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', d.sessionTtlSeconds, 1, 10 * 365 * 86400),
    trustProxy: trustProxyValue(env.TRUST_PROXY),
    smsAddressBurst: int(env, 'SMS_ADDRESS_BURST', d.smsAddressBurst, 1, 1_000_000),
    smsAddressRefillSeconds: int(env, 'SMS_ADDRESS_REFILL_SECONDS', d.smsAddressRefillSeconds, 1, 86400),
    smsDailyCap: int(env, 'SMS_DAILY_CAP', d.smsDailyCap, 1, 1_000_000),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', d.loginMaxFailures, 1, 1_000_000),
    loginLockoutSeconds: int(env, 'LOGIN_LOCKOUT_SECONDS', d.loginLockoutSeconds, 1, 30 * 86400),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutSeconds, 1, 3600),
    bodyTimeoutSeconds: int(env, 'BODY_TIMEOUT_SECONDS', d.bodyTimeoutSeconds, 1, 3600),
    frameAncestors: origins(env, 'FRAME_ANCESTORS', d.frameAncestors),
    captchaScriptOrigins: origins(env, 'CAPTCHA_SCRIPT_ORIGINS', d.captchaScriptOrigins),
    captchaProvider: provider,
    captchaAllowFallback: bool(env, 'CAPTCHA_ALLOW_FALLBACK', d.captchaAllowFallback),
    corsOrigins: origins(env, 'CORS_ORIGINS', d.corsOrigins),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    logFormat,
    hashSecret: text(env, 'HASH_SECRET', d.hashSecret),
    demoPhone: demoPhone(env, d.demoPhone),
    smsWebhookUrl: webhookUrl(env),
    smsWebhookSecret: text(env, 'SMS_WEBHOOK_SECRET', ''),
    smsWebhookTimeoutSeconds: int(env, 'SMS_WEBHOOK_TIMEOUT_SECONDS', d.smsWebhookTimeoutSeconds, 1, 60),
    lookupAddressLimit: int(env, 'LOOKUP_ADDRESS_LIMIT', d.lookupAddressLimit, 1, 1_000_000),
    lookupAddressWindowSeconds: int(env, 'LOOKUP_ADDRESS_WINDOW_SECONDS', d.lookupAddressWindowSeconds, 1, 86400),
    complaintDailyCap: int(env, 'COMPLAINT_DAILY_CAP', d.complaintDailyCap, 1, 1000),
    // behind a proxy every connection comes from the proxy's address
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', env.TRUST_PROXY?.trim() ? 0 : d.maxConnectionsPerAddress, 0, 1_000_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
  }
}

/** https, or http only to this machine: the body holds a live code. */
function webhookUrl(env: Env): string {
  const raw = text(env, 'SMS_WEBHOOK_URL', '')
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`SMS_WEBHOOK_URL must be an http(s) address, got "${raw}"`)
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('SMS_WEBHOOK_URL must be https (plain http only to localhost): the request carries the code')
  }
  return url.href
}
