// Every knob of the backend, read once from the environment. Tests pass a partial
// object to buildServer() instead, so nothing here touches process.env by itself.
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export type CaptchaProviderName = 'local' | 'tencent'

export interface Settings {
  port: number
  host: string
  /** SQLite file; ':memory:' works too. */
  dbPath: string
  /** Built client served at `/`. */
  distDir: string
  /** The web-content pages and /images/ (ours, in git). */
  publicDir: string
  nodeEnv: string
  /** /dev/* routes exist only when true (NODE_ENV is not "production"). */
  devMode: boolean
  smsIntervalSeconds: number
  smsTtlSeconds: number
  /** Wrong guesses a code survives; the next one burns it. */
  smsMaxAttempts: number
  sessionTtlSeconds: number
  captchaProvider: CaptchaProviderName
  /** Accept the vendor SDK's "terror_" fallback tickets (script failed to load). */
  captchaAllowFallback: boolean
  corsOrigins: string[]
  /** Origin put in front of picture and page addresses; empty: the request's own origin. */
  publicBaseUrl: string
  logLevel: string
  /** "pretty" (one short line per request) or "json" (pino's lines). */
  logFormat: 'pretty' | 'json'
  /** Key of the SMS-code HMAC. Random per process when unset (codes then die with the process). */
  hashSecret: string
  /** Phone of the demo user seeded with application records; empty: no demo user. */
  demoPhone: string
}

export const DEMO_PHONE = '13812345678'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export function projectPath(...parts: string[]): string {
  return resolve(root, ...parts)
}

export function defaultSettings(nodeEnv = 'development'): Settings {
  const production = nodeEnv === 'production'
  return {
    port: 8080,
    host: 'localhost',
    dbPath: projectPath('server/data/dev.db'),
    distDir: projectPath('dist'),
    publicDir: projectPath('server/public'),
    nodeEnv,
    devMode: !production,
    smsIntervalSeconds: 60,
    smsTtlSeconds: 300,
    smsMaxAttempts: 5,
    sessionTtlSeconds: 30 * 24 * 3600,
    captchaProvider: production ? 'tencent' : 'local',
    captchaAllowFallback: false,
    corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    publicBaseUrl: '',
    logLevel: 'info',
    logFormat: production ? 'json' : 'pretty',
    hashSecret: randomBytes(32).toString('hex'),
    demoPhone: production ? '' : DEMO_PHONE,
  }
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

function demoPhone(env: Env, fallback: string): string {
  const raw = env.DEMO_PHONE?.trim()
  if (raw === undefined) return fallback
  if (raw !== '' && !/^1\d{10}$/.test(raw)) throw new Error(`DEMO_PHONE must be 11 digits starting with 1 or empty, got "${raw}"`)
  return raw
}

export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = text(env, 'NODE_ENV', 'development')
  const d = defaultSettings(nodeEnv)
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
    distDir: resolve(text(env, 'DIST_DIR', d.distDir)),
    smsIntervalSeconds: int(env, 'SMS_INTERVAL_SECONDS', d.smsIntervalSeconds, 0, 86400),
    smsTtlSeconds: int(env, 'SMS_TTL_SECONDS', d.smsTtlSeconds, 1, 86400),
    smsMaxAttempts: int(env, 'SMS_MAX_ATTEMPTS', d.smsMaxAttempts, 1, 100),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', d.sessionTtlSeconds, 1, 10 * 365 * 86400),
    captchaProvider: provider,
    captchaAllowFallback: bool(env, 'CAPTCHA_ALLOW_FALLBACK', d.captchaAllowFallback),
    corsOrigins: env.CORS_ORIGINS?.trim()
      ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean)
      : d.corsOrigins,
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    logFormat,
    hashSecret: text(env, 'HASH_SECRET', d.hashSecret),
    demoPhone: demoPhone(env, d.demoPhone),
  }
}
