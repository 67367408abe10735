// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { call, localTicket, requestCode, testServer, type TestServer } from './testing.ts'

/**
 * A test starts its own server with the limits it needs; the hook closes it, and the `?.` covers a
 * first test that failed before the assignment.
 */
let s: TestServer
afterEach(async () => {
  await s?.close()
})

/**
 * The injected `remoteAddress` plays the client address, which the token bucket is keyed on. The
 * result is the parsed envelope, so `code` below is the one in the body, not the HTTP status.
 */
const ask = (phone: string, ip = '203.0.113.7') =>
  s.app.inject({ method: 'GET', url: `/we/verifyCode?phone=${phone}&ticket=${localTicket().ticket}&randomString=r`, remoteAddress: ip }).then((r) => r.json())
const login = (phone: string, code: string) => call(s.app, 'POST', '/we/user/login', { phone, code })
/**
 * Pads to eleven digits: `phoneNo(3)` is 13800000003.
 */
const phoneNo = (i: number) => `138${String(i).padStart(8, '0')}`

describe('per-address rate of code requests (token bucket)', () => {
  it('one address cannot send codes to many phones; the bucket refills; other addresses are not held up', async () => {
    // An interval of 0 takes the per-phone wait out of play, so a refusal here can come only from
    // the bucket of three.
    s = await testServer({ smsIntervalSeconds: 0, smsAddressBurst: 3, smsAddressRefillSeconds: 20 })
    for (let i = 0; i < 3; i++) expect((await ask(phoneNo(i))).code).toBe(200)
    const refused = await ask(phoneNo(3))
    // The test clock has not moved since the bucket ran dry, so the wait is one whole refill
    // period, 20 seconds.
    expect(refused).toEqual({ code: 429, msg: '获取验证码过于频繁，请20秒后再试', data: null })
    // The phone just refused passes from a second address: the refusal belonged to the address,
    // not the number.
    expect((await ask(phoneNo(3), '198.51.100.1')).code).toBe(200)
    // One refill period earns back one token, so the next request passes and the one after it is
    // refused.
    s.clock.t += 20_000
    expect((await ask(phoneNo(4))).code).toBe(200)
    expect((await ask(phoneNo(5))).code).toBe(429)
    // a refusal sends nothing
    expect(await s.count('SELECT COUNT(*) FROM sms_codes')).toBe(5)
  })

  it('an IPv6 client gets one bucket for its whole /64', async () => {
    s = await testServer({ smsIntervalSeconds: 0, smsAddressBurst: 2 })
    expect((await ask(phoneNo(0), '2001:db8:1:2::1')).code).toBe(200)
    expect((await ask(phoneNo(1), '2001:db8:1:2::2')).code).toBe(200)
    // The first four groups, 2001:db8:1:2, make up the /64, so `ffff` in the fifth group is still
    // the same client and meets the bucket emptied by the two requests above.
    expect((await ask(phoneNo(2), '2001:db8:1:2:ffff::3')).code).toBe(429)
    // Here the fourth group differs, which makes it another /64 with a full bucket.
    expect((await ask(phoneNo(3), '2001:db8:1:3::1')).code).toBe(200)
  })
})

describe('the client address behind a proxy', () => {
  it('with a hop count, an X-Forwarded-For entry the client wrote itself does not give it a fresh bucket', async () => {
    s = await testServer({ smsIntervalSeconds: 0, smsAddressBurst: 5, trustProxy: 1 })
    let sent = 0
    for (let i = 0; i < 12; i++) {
      const res = await s.app.inject({
        method: 'GET',
        url: `/we/verifyCode?phone=${phoneNo(i)}&ticket=${localTicket().ticket}&randomString=r`,
        remoteAddress: '10.0.0.2',
        // the proxy appends the address it saw; what comes before is the client's own text
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
      })
      if (res.json().code === 200) sent += 1
    }
    // If the changing first entry were used, all twelve would pass; five is exactly the burst.
    expect(sent).toBe(5)
  })
})

describe('daily cap per phone', () => {
  it('refuses the code after the cap within 24 hours, then allows it again', async () => {
    // The burst of 100 keeps the address bucket from refusing before the daily cap does.
    s = await testServer({ smsIntervalSeconds: 0, smsDailyCap: 3, smsAddressBurst: 100 })
    const phone = phoneNo(1)
    for (let i = 0; i < 3; i++) {
      expect((await ask(phone)).code).toBe(200)
      s.clock.t += 60_000
    }
    expect(await ask(phone)).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限（3次），请明天再试', data: null })
    expect((await ask(phoneNo(2))).code).toBe(200)
    // The codes went out at 0, 1 and 2 minutes and the clock stands at 3, so this moves it to 24
    // hours and 1 minute. The first code has left the window, which leaves at most two against a
    // cap of 3: the window slides and does not wait for midnight.
    s.clock.t += 24 * 3600_000 - 2 * 60_000
    expect((await ask(phone)).code).toBe(200)
  })
})

describe('lockout after wrong codes in a row, across codes', () => {
  it('locks the phone after N wrong codes even when each guess uses a fresh code; the right code is then refused too', async () => {
    s = await testServer({ smsIntervalSeconds: 0, smsMaxAttempts: 5, loginMaxFailures: 4, loginLockoutSeconds: 600, smsAddressBurst: 100, smsDailyCap: 100 })
    const phone = phoneNo(1)
    let code = ''
    for (let i = 0; i < 4; i++) {
      code = await requestCode(s, phone)
      // The real code may itself be 0000, and then the guess has to be something else to be wrong.
      const wrong = code === '0000' ? '1111' : '0000'
      const res = await login(phone, wrong)
      // The fourth failure reaches `loginMaxFailures`, so that answer already reports the lock
      // instead of a plain wrong code.
      expect(res.body.code, `guess ${i + 1}`).toBe(i < 3 ? 400 : 429)
    }
    // `code` is still the right one from the last round; the lock is checked before it. 600
    // seconds read as 10 minutes.
    expect((await login(phone, code)).body).toEqual({ code: 429, msg: '验证码错误次数过多，该手机号已暂时锁定，请10分钟后再试', data: null })
    // no fresh code while locked either
    expect((await ask(phone)).msg).toMatch(/已暂时锁定/)
    // another phone is not affected
    const other = phoneNo(2)
    expect((await login(other, await requestCode(s, other))).body.code).toBe(200)
    // after the lockout: signs in, and the run starts again from zero
    s.clock.t += 600_000
    // The clock now equals `locked_until`, and a lock holds only while that time is later than
    // now, so it has just ended.
    code = await requestCode(s, phone)
    expect((await login(phone, code)).body.code).toBe(200)
  })

  it('a right code ends the run of failures', async () => {
    s = await testServer({ smsIntervalSeconds: 0, loginMaxFailures: 2, smsAddressBurst: 100, smsDailyCap: 100 })
    const phone = phoneNo(1)
    // With a limit of 2, a run that survived the sign-in would make the second round's wrong guess
    // answer 429 instead of 400.
    for (let round = 0; round < 3; round++) {
      const code = await requestCode(s, phone)
      expect((await login(phone, code === '0000' ? '1111' : '0000')).body.code).toBe(400)
      expect((await login(phone, code)).body.code, `round ${round}`).toBe(200)
    }
  })
})
