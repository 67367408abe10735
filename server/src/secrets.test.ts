// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashSmsCode, maskPhone, maskUrl, newSessionId, newSmsCode } from './secrets.ts'
import { loadSettings } from './settings.ts'

describe('masking', () => {
  it.each([
    ['13800000000', '138****0000'],
    ['1380000', '138***'],
    ['12', '***'],
  ])('maskPhone(%s) = %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  it.each([
    ['/we/user/login?phone=13812345678&code=1234', '/we/user/login?phone=138****5678&code=***'],
    ['/we/verifyCode?phone=13812345678&randomString=abc&ticket=local-x', '/we/verifyCode?phone=138****5678&randomString=***&ticket=***'],
    ['/we/user/apply?orderNo=P1&code=0000&name=%E5%BC%A0', '/we/user/apply?orderNo=P1&code=***&name=***'],
    ['/we/user/normal?limit=5&cityCode', '/we/user/normal?limit=5&cityCode'],
    ['/healthz', '/healthz'],
    ['/x?%63ode=1234', '/x?%63ode=***'],
  ])('maskUrl(%s)', (url, masked) => expect(maskUrl(url)).toBe(masked))
})

describe('random secrets', () => {
  it('session ids are 32 random bytes in hex; codes 4 digits', () => {
    const ids = new Set(Array.from({ length: 50 }, newSessionId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{64}$/)
    for (let i = 0; i < 50; i++) expect(newSmsCode()).toMatch(/^\d{4}$/)
  })

  it('the code hash depends on the secret and the phone', () => {
    const a = hashSmsCode('k1', '13800000000', '1234')
    expect(hashSmsCode('k2', '13800000000', '1234')).not.toBe(a)
    expect(hashSmsCode('k1', '13900000000', '1234')).not.toBe(a)
    expect(a).not.toContain('1234')
  })
})

describe('loadSettings', () => {
  it('defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8080, devMode: true, smsIntervalSeconds: 60, smsTtlSeconds: 300, captchaProvider: 'local', captchaAllowFallback: false })
    expect(s.dbPath).toMatch(/server\/data\/dev\.db$/)
    expect(s.distDir).toMatch(/\/dist$/)
  })

  it('reads the environment', () => {
    const s = loadSettings({ PORT: '18999', NODE_ENV: 'production', SMS_INTERVAL_SECONDS: '2', SMS_TTL_SECONDS: '10', CAPTCHA_ALLOW_FALLBACK: 'true', CORS_ORIGINS: 'http://a, http://b' })
    expect(s).toMatchObject({ port: 18999, devMode: false, smsIntervalSeconds: 2, smsTtlSeconds: 10, captchaProvider: 'tencent', captchaAllowFallback: true, corsOrigins: ['http://a', 'http://b'] })
  })

  it.each([{ PORT: 'x' }, { SMS_TTL_SECONDS: '0' }, { CAPTCHA_ALLOW_FALLBACK: 'maybe' }, { CAPTCHA_PROVIDER: 'other' }, { LOG_FORMAT: 'xml' }])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
