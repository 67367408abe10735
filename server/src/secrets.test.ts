// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashSmsCode, maskPhone, maskUrl, newSessionId, newSmsCode } from './secrets.ts'
import { loadSettings } from './settings.ts'

// Eleven digits keep the first three and the last four. Any other text longer than three
// characters keeps only its first three, and a shorter one keeps nothing, since even that would
// show it whole.
describe('masking', () => {
  it.each([
    ['13800000000', '138****0000'],
    ['1380000', '138***'],
    ['12', '***'],
  ])('maskPhone(%s) = %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  // Names are compared after decoding, lowercasing and dropping trailing brackets, but the key is
  // written back as it came: %63ode is recognised as `code` and still appears as %63ode. A part
  // without "=" has no value to hide and passes unchanged.
  it.each([
    ['/we/user/login?phone=13812345678&code=1234', '/we/user/login?phone=138****5678&code=***'],
    ['/we/verifyCode?phone=13812345678&randomString=abc&ticket=local-x', '/we/verifyCode?phone=138****5678&randomString=***&ticket=***'],
    ['/we/user/apply?orderNo=P1&code=0000&name=%E5%BC%A0', '/we/user/apply?orderNo=P1&code=***&name=***'],
    ['/we/user/normal?limit=5&cityCode', '/we/user/normal?limit=5&cityCode'],
    ['/healthz', '/healthz'],
    ['/x?%63ode=1234', '/x?%63ode=***'],
    // array spellings of the same keys
    ['/we/user/login?phone[]=13812345678&code[]=1234', '/we/user/login?phone[]=138****5678&code[]=***'],
    ['/we/user/login?phone%5B0%5D=13812345678&Code%5B%5D=1234', '/we/user/login?phone%5B0%5D=138****5678&Code%5B%5D=***'],
  ])('maskUrl(%s)', (url, masked) => expect(maskUrl(url)).toBe(masked))
})

describe('random secrets', () => {
  it('session ids are 32 random bytes in hex; codes 4 digits', () => {
    // `Array.from` calls `newSessionId` with a value and an index, which it ignores, so all 50
    // calls are alike and must still differ in result.
    const ids = new Set(Array.from({ length: 50 }, newSessionId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{64}$/)
    // About one code in ten is below 1000 and reaches four digits only through padding, as 7
    // becomes 0007. Fifty draws make it very likely that such a code is among them.
    for (let i = 0; i < 50; i++) expect(newSmsCode()).toMatch(/^\d{4}$/)
  })

  it('the code hash depends on the secret and the phone', () => {
    // Each comparison changes a single input, so a hash that left out the secret or the phone
    // would come out equal and fail.
    const a = hashSmsCode('k1', '13800000000', '1234')
    expect(hashSmsCode('k2', '13800000000', '1234')).not.toBe(a)
    expect(hashSmsCode('k1', '13900000000', '1234')).not.toBe(a)
    expect(a).not.toContain('1234')
  })
})

describe('loadSettings', () => {
  it('defaults to production mode: no /dev/*, the vendor captcha, no development origins', () => {
    // An explicit empty environment keeps variables set on the machine that runs the tests from
    // changing the defaults.
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8080, devMode: false, smsIntervalSeconds: 60, smsTtlSeconds: 300, captchaProvider: 'tencent', captchaAllowFallback: false, corsOrigins: [] })
    expect(s.dbPath).toMatch(/server\/data\/dev\.db$/)
    expect(s.distDir).toMatch(/\/dist$/)
  })

  // NODE_ENV has no say in the mode, whatever its spelling.
  it.each([{ NODE_ENV: 'Production' }, { NODE_ENV: 'development' }, { NODE_ENV: '' }, { DEV_MODE: 'false' }])('%j is production mode: only DEV_MODE=true turns on development', (env) => {
    expect(loadSettings(env).devMode).toBe(false)
  })

  it('DEV_MODE=true: development routes, the local captcha and the Vite origins', () => {
    // `toMatchObject` ignores extra settings but compares arrays in full, so a further origin in
    // `corsOrigins` would fail.
    expect(loadSettings({ DEV_MODE: 'true' })).toMatchObject({ devMode: true, captchaProvider: 'local', corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'] })
  })

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '18999',
      SMS_INTERVAL_SECONDS: '2',
      SMS_TTL_SECONDS: '10',
      CAPTCHA_ALLOW_FALLBACK: 'true',
      CORS_ORIGINS: 'http://a, http://b',
      SMS_ADDRESS_BURST: '3',
      SMS_ADDRESS_REFILL_SECONDS: '30',
      SMS_DAILY_CAP: '4',
      LOGIN_MAX_FAILURES: '6',
      LOGIN_LOCKOUT_SECONDS: '600',
      REQUEST_TIMEOUT_SECONDS: '20',
      BODY_TIMEOUT_SECONDS: '5',
      FRAME_ANCESTORS: 'capacitor://localhost https://localhost',
      TRUST_PROXY: '1',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
      SMS_WEBHOOK_SECRET: 's3cret',
      LOOKUP_ADDRESS_LIMIT: '7',
      COMPLAINT_DAILY_CAP: '2',
    })
    // Besides the names, this pins the conversions: digits become numbers, 'true' a boolean,
    // CORS_ORIGINS is split at commas with the spaces trimmed, and FRAME_ANCESTORS at spaces.
    expect(s).toMatchObject({
      port: 18999,
      devMode: false,
      smsIntervalSeconds: 2,
      smsTtlSeconds: 10,
      captchaProvider: 'tencent',
      captchaAllowFallback: true,
      corsOrigins: ['http://a', 'http://b'],
      smsAddressBurst: 3,
      smsAddressRefillSeconds: 30,
      smsDailyCap: 4,
      loginMaxFailures: 6,
      loginLockoutSeconds: 600,
      requestTimeoutSeconds: 20,
      bodyTimeoutSeconds: 5,
      frameAncestors: ['capacitor://localhost', 'https://localhost'],
      trustProxy: 1,
      smsWebhookUrl: 'https://sms.example.com/send',
      smsWebhookSecret: 's3cret',
      lookupAddressLimit: 7,
      complaintDailyCap: 2,
      // behind a proxy every connection has the proxy's address
      maxConnectionsPerAddress: 0,
    })
    // TRUST_PROXY takes two forms. A bare count such as '1' becomes a number, while a list of
    // addresses, ranges or names like loopback, parted by commas or spaces, becomes one string
    // joined by commas.
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16 loopback' }).trustProxy).toBe('10.0.0.1,10.1.0.0/16,loopback')
  })

  // Each case sets one variable and leaves the rest at defaults that load without error, so the
  // throw can only come from that value. A bad setting stops the start instead of falling back
  // silently.
  it.each([
    { PORT: 'x' },
    { SMS_TTL_SECONDS: '0' },
    { CAPTCHA_ALLOW_FALLBACK: 'maybe' },
    { DEV_MODE: 'yes please' },
    // only true or false picks a mode
    { DEV_MODE: '1' },
    { DEV_MODE: 'yes' },
    { DEV_MODE: 'on' },
    { DEV_MODE: 'prod' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: 'TRUE' },
    { TRUST_PROXY: 'proxy.example.com' },
    { SMS_WEBHOOK_URL: 'http://sms.example.com/send' },
    { CAPTCHA_PROVIDER: 'other' },
    { LOG_FORMAT: 'xml' },
    { FRAME_ANCESTORS: "https://a.example 'unsafe-inline'" },
    { SMS_DAILY_CAP: '0' },
  ])('refuses %j', (env) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => loadSettings(env)).toThrow()
  })
})
