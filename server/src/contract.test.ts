// @vitest-environment node
// The server's replies read through the client's own decoders (src/core/http/api): if either
// side drifts from the wire contract, this fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bannerData, orderPageData, productListData, productTemplateData } from '../../src/core/http/api/catalogue-replies.ts'
import { loginData, readReply } from '../../src/core/http/api/reply.ts'
import { call, requestCode, signIn, testServer, type TestServer } from './testing.ts'

/**
 * Sends requests to a test server and passes the bodies through readReply with the matching client
 * decoder, then checks a few decoded values. The tests share one server, one session and one
 * application, all made in beforeAll; the order list depends on that application being the only
 * one. Counts such as three banners come from the seeded data, so a change of the seed can fail a
 * test here.
 */
const PHONE = '13800000000'
let s: TestServer
let sid: string

beforeAll(async () => {
  // The same phone asks for a code for the sign-in, the application and the login test, which a
  // send interval would refuse.
  s = await testServer({ smsIntervalSeconds: 0 })
  sid = await signIn(s, PHONE)
  // The sign-in has spent its code, so the application needs another.
  const code = await requestCode(s, PHONE)
  const applied = await call(s.app, 'POST', '/we/user/apply', { orderNo: 'P1003', cityCode: '310100', cityName: '上海市', phone: PHONE, car: 'full', amount: '5-10', code, name: '王五' }, { sid })
  // Checked here so that a failed setup is reported as such and not as an empty order list later.
  expect(applied.body.code).toBe(200)
})
afterAll(async () => {
  await s.close()
})

describe('client decoders accept the server replies', () => {
  it('login', async () => {
    const code = await requestCode(s, PHONE)
    const reply = readReply('login', (await call(s.app, 'POST', '/we/user/login', { phone: PHONE, code })).body, loginData)
    // A refused reply makes the expression false, which fails the match as well.
    expect(reply.ok && reply.data.sessionId).toMatch(/^[0-9a-f]{64}$/)
  })

  it('productTemplate', async () => {
    const reply = readReply('t', (await call(s.app, 'GET', '/we/user/productTemplate', {}, { sid })).body, productTemplateData)
    expect(reply.ok).toBe(true)
    if (reply.ok) expect(reply.data.map((t) => t.type)).toEqual(['credit', 'car', 'house'])
  })

  it('banner', async () => {
    const reply = readReply('b', (await call(s.app, 'GET', '/we/user/banner', {}, { sid })).body, bannerData)
    expect(reply.ok && reply.data?.banner?.length).toBe(3)
  })

  it.each(['/we/user/normal', '/we/user/agency'])('%s', async (path) => {
    const reply = readReply(path, (await call(s.app, 'GET', path, { limit: 6, cityCode: '440300' }, { sid })).body, productListData)
    expect(reply.ok && reply.data?.length).toBe(6)
  })

  it('applyList, with info read as an OrderInfo', async () => {
    const reply = readReply('l', (await call(s.app, 'GET', '/we/user/applyList', { pageSize: 5, pageNum: 0 }, { sid })).body, orderPageData)
    expect(reply.ok).toBe(true)
    if (!reply.ok || !reply.data) return
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0].info?.name).toBe('王五')
    // The phone signed in first on a fresh database, so its user has id 1.
    expect(reply.data[0].info?.userId).toBe(1)
    // The SMS code was among the parameters of the application and must not come back in its info.
    expect(reply.data[0].info?.code).toBeUndefined()
  })

  it('refusals carry a msg the client shows', async () => {
    // No seeded product has this number. The decoder passed in does not matter, as a refusal
    // yields code and msg instead of decoded data.
    const reply = readReply('c', (await call(s.app, 'GET', '/we/user/click', { orderNo: 'P9999' }, { sid })).body, productListData)
    expect(reply).toEqual({ ok: false, code: 404, msg: '产品不存在' })
  })
})
