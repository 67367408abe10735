// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ConfigNode } from './seed.ts'
import { call, signIn, testServer, type TestServer } from './testing.ts'

/**
 * The list replies are cast to this shape with no check at run time, so a renamed or missing field
 * would still compile. The test that compares `Object.keys` of the first product is what pins the
 * names and their order.
 */
interface Product {
  managerId: number
  orderNo: string
  loanType: string | null
  logo: string
  name: string
  desc: string
  url: string | null
  type: number
  company: string
}

let s: TestServer
let sid: string
// Each test gets its own server and a session on it. The tests below expect exact click counters
// and a `clicks` table that starts empty, so they would disturb one another on a shared database.
beforeEach(async () => {
  s = await testServer()
  sid = await signIn(s, '13800000000')
})
afterEach(async () => {
  await s.close()
})

/**
 * `s` and `sid` are read when `get` is called, not when it is defined, so a test that replaces
 * both in its own body gets requests to the new server.
 */
const get = (path: string, params: Record<string, string | number | undefined> = {}) => call(s.app, 'GET', path, params, { sid })
/**
 * The code is checked before the data is returned, so a refused request fails here instead of as a
 * confusing error on a null list.
 */
const products = async (path: string, params: Record<string, string | number | undefined>) => {
  const res = await get(path, params)
  expect(res.body.code).toBe(200)
  return res.body.data as Product[]
}
/**
 * A click shows in two places: the running counter on the product and the rows of the `clicks`
 * table. The tests read both, because one could change without the other.
 */
const clicksOf = (orderNo: string) => s.count('SELECT clicks FROM products WHERE order_no = ?', [orderNo])
const clickRows = () => s.count('SELECT COUNT(*) FROM clicks')

describe('productTemplate', () => {
  it('answers a JSON text holding 2-3 templates whose choice trees are 2-3 levels deep', async () => {
    const res = await get('/we/user/productTemplate')
    expect(res.body.code).toBe(200)
    expect(typeof res.body.data).toBe('string')
    // The envelope holds the templates as a string inside JSON, so the text has to be parsed a
    // second time.
    const templates = JSON.parse(res.body.data as string) as { type: string; text: string; config: ConfigNode[] }[]
    expect(templates.length).toBeGreaterThanOrEqual(2)
    expect(templates.length).toBeLessThanOrEqual(3)
    // A node without `next` counts 1 and a parent counts 1 plus its deepest child, so amount →
    // choice → choice gives 3. An empty list makes `Math.max` return -Infinity, which fails the
    // check for 2 or 3 unless a deeper sibling hides it.
    const depth = (nodes: ConfigNode[]): number => Math.max(...nodes.map((n) => (n.next ? 1 + depth(n.next) : 1)))
    for (const t of templates) {
      expect(Object.keys(t)).toEqual(['type', 'text', 'config'])
      expect([2, 3]).toContain(depth(t.config))
      const check = (nodes: ConfigNode[]) => {
        for (const n of nodes) {
          expect(typeof n.key).toBe('string')
          expect(typeof n.text).toBe('string')
          expect(typeof n.value).toBe('string')
          // The test is for the key's presence, not its truth, so a `next` that is null fails as
          // not being an array instead of passing for a leaf.
          if ('next' in n) {
            expect(Array.isArray(n.next)).toBe(true)
            check(n.next as ConfigNode[])
          }
        }
      }
      check(t.config)
    }
    const credit = templates.find((t) => t.type === 'credit')
    expect(credit?.config[0].key).toBe('amount')
    expect(credit?.config[0].text).toBe('1万以下')
    expect(credit?.config[0].next?.[0].key).toBe('zhima')
    // every product of type 0 has a template
    const all = await products('/we/user/normal', { limit: 50 })
    // A form product without its template would leave the client with nothing to ask, so each
    // `loanType` of a type 0 product must be among the template types.
    for (const p of all.filter((p) => p.type === 0)) expect(templates.map((t) => t.type)).toContain(p.loanType)
  })
})

describe('banner', () => {
  it('answers a JSON text holding one Banner object with three banners of absolute addresses', async () => {
    const res = await get('/we/user/banner')
    expect(typeof res.body.data).toBe('string')
    const banner = JSON.parse(res.body.data as string) as Record<string, { image: string; url: string }[]>
    // `toEqual` on the key list compares the order as well as the names.
    expect(Object.keys(banner)).toEqual(['start', 'banner', 'main'])
    expect(banner.banner).toHaveLength(3)
    for (const b of banner.banner) {
      expect(b.image).toMatch(/^http:\/\/localhost(:\d+)?\/images\/banner-\d\.svg$/)
      expect(b.url).toMatch(/^http:\/\/localhost(:\d+)?\/help\.html\?/)
    }
  })

  it('uses PUBLIC_BASE_URL for addresses when set, whatever Host the request names', async () => {
    // `afterEach` closes only the server that `s` holds at the end, so the first one has to be
    // closed before it is replaced. The old session belongs to the old server, hence the second
    // sign-in.
    await s.close()
    s = await testServer({ publicBaseUrl: 'https://demo.example' })
    sid = await signIn(s, '13800000000')
    // `get` passes no headers, so this goes through `call` directly to send a Host that differs
    // from the configured address.
    const reply = await call(s.app, 'GET', '/we/user/banner', {}, { sid, headers: { host: 'evil.example' } })
    const banner = JSON.parse(reply.body.data as string) as { banner: { image: string }[] }
    expect(banner.banner[0].image).toBe('https://demo.example/images/banner-1.svg')
  })
})

describe('normal and agency', () => {
  it('normal: nationwide products only without a city, most clicked first, ProductInfo keys in order', async () => {
    // Three ways to name no city: the key left out, an empty value and an undefined one.
    // `cityParam` turns absent and empty alike into ''.
    for (const params of [{ limit: 50 }, { limit: 50, cityCode: '' }, { limit: 50, cityCode: undefined }]) {
      const list = await products('/we/user/normal', params)
      expect(list.length).toBe(7)
      // P1004 stands before P1003, so a list sorted by order number instead of clicks would fail
      // here.
      expect(list.map((p) => p.orderNo)).toEqual(['P1001', 'P1002', 'P1004', 'P1003', 'P1005', 'P1006', 'P1014'])
    }
    const [first] = await products('/we/user/normal', { limit: 1 })
    expect(Object.keys(first)).toEqual(['managerId', 'orderNo', 'loanType', 'logo', 'name', 'desc', 'url', 'type', 'company'])
    expect(first).toMatchObject({ orderNo: 'P1001', type: 0, loanType: 'credit', url: null, name: '星河信用贷' })
    expect(first.logo).toMatch(/^http:\/\/localhost(:\d+)?\/images\/logo-xinghe\.svg$/)
  })

  it.each([
    ['110100', ['P1007', 'P1008']],
    ['310100', ['P1009', 'P1010', 'P1013']],
    ['440300', ['P1011', 'P1012']],
  ])('city %s: nationwide products plus that city\'s', async (cityCode, own) => {
    const list = await products('/we/user/normal', { limit: 50, cityCode })
    expect(list).toHaveLength(7 + own.length)
    const nos = list.map((p) => p.orderNo)
    for (const no of own) expect(nos).toContain(no)
    // The seven city products less the city's own: for 110100 that leaves P1009 to P1013, none of
    // which may appear.
    const foreign = ['P1007', 'P1008', 'P1009', 'P1010', 'P1011', 'P1012', 'P1013'].filter((no) => !own.includes(no))
    for (const no of foreign) expect(nos).not.toContain(no)
    // each city has its own form product and its own link product
    expect(new Set(list.filter((p) => own.includes(p.orderNo)).map((p) => p.type === 0))).toEqual(new Set([true, false]))
  })

  it('serves every logo but one, which answers 404 so the client shows its replacement', async () => {
    const all = await products('/we/user/agency', { limit: 50, cityCode: '310100' })
    const missing: string[] = []
    for (const p of all) {
      // Logos are absolute addresses, but `inject` hands the request to the app without a network,
      // so only the path is used.
      const res = await s.app.inject({ method: 'GET', url: new URL(p.logo).pathname })
      if (res.statusCode === 404) missing.push(p.orderNo)
      else expect(res.statusCode).toBe(200)
    }
    expect(missing).toEqual(['P1014'])
  })

  it('honours limit and has both kinds of product', async () => {
    expect(await products('/we/user/normal', { limit: 5, cityCode: '110100' })).toHaveLength(5)
    const list = await products('/we/user/agency', { limit: 6, cityCode: '110100' })
    expect(list).toHaveLength(6)
    const all = await products('/we/user/normal', { limit: 50, cityCode: '440300' })
    const web = all.filter((p) => p.type !== 0)
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(web.length).toBeGreaterThan(0)
    for (const p of web) expect(p.url).toMatch(/^http:\/\/localhost(:\d+)?\/help\.html\?product=P\d+$/)
  })

  it('agency: newest first', async () => {
    const list = await products('/we/user/agency', { limit: 50, cityCode: '310100' })
    // The seven nationwide products and the three of 310100 are sorted as one list, so the city's
    // own are not grouped at either end.
    expect(list.map((p) => p.orderNo)).toEqual(['P1014', 'P1013', 'P1010', 'P1009', 'P1006', 'P1005', 'P1004', 'P1003', 'P1002', 'P1001'])
  })

  it('an unknown but well-formed city gets the nationwide products', async () => {
    // 650100 has six digits and so passes `cityParam`; no product belongs to it, which leaves the
    // seven nationwide ones.
    expect(await products('/we/user/agency', { limit: 50, cityCode: '650100' })).toHaveLength(7)
  })

  it('one user cannot rig the ranking: it counts one click per user, product and day', async () => {
    for (let i = 0; i < 200; i++) await get('/we/user/click', { orderNo: 'P1006' })
    // Of 200 clicks one counts, so the counter goes from 300 to 301.
    expect(await clicksOf('P1006')).toBe(301)
    expect(await clickRows()).toBe(1)
    expect((await products('/we/user/normal', { limit: 1 }))[0]!.orderNo).toBe('P1001')
    // another user's click counts
    const other = await signIn(s, '13900000000')
    await call(s.app, 'GET', '/we/user/click', { orderNo: 'P1006' }, { sid: other })
    expect(await clicksOf('P1006')).toBe(302)
    // the day is the service's (UTC+8): 10:00 to 23:59 is the same day, midnight starts the next
    s.clock.t += 13 * 3600_000 + 59 * 60_000
    // This is 23:59 on the service's day, so the user's click is still a repeat and the counter
    // stays at 302.
    await get('/we/user/click', { orderNo: 'P1006' })
    expect(await clicksOf('P1006')).toBe(302)
    // Two more minutes make it 00:01 in UTC+8 but only 16:01 in UTC. A day taken from UTC would
    // not have changed yet, and the next click would wrongly be dropped.
    s.clock.t += 2 * 60_000
    await get('/we/user/click', { orderNo: 'P1006' })
    expect(await clicksOf('P1006')).toBe(303)
  })

  it.each(['/we/user/normal', '/we/user/agency'])('%s refuses a bad limit or cityCode', async (path) => {
    // 0 and 51 lie just outside the range 1 to 50. `Number` would accept '1e3' and ' 5', so it is
    // the digits-only pattern that refuses them, and its nine-digit cap stops the long run of
    // nines.
    for (const limit of [undefined, '', '0', '51', '-1', 'abc', '5.5', '1e3', '99999999999999999999', ' 5', "5' OR '1'='1"]) {
      const res = await get(path, { limit, cityCode: '110100' })
      // A refusal travels as HTTP 200 with the real code inside the envelope.
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 400, data: null })
      expect(res.body.msg).toContain('limit')
    }
    for (const cityCode of ['11010', '1101000', 'beijing', "110100' OR '1'='1"]) {
      const res = await get(path, { limit: 5, cityCode })
      expect(res.body).toMatchObject({ code: 400, msg: '城市编码无效' })
    }
  })
})

describe('click', () => {
  it('records a click', async () => {
    const before = await clicksOf('P1003')
    const res = await call(s.app, 'GET', '/we/user/click', { orderNo: 'P1003' }, { sid })
    expect(res.body).toEqual({ code: 200, msg: 'success', data: null })
    expect(await clicksOf('P1003')).toBe(before + 1)
    expect(await clickRows()).toBe(1)
  })

  it('refuses an unknown product', async () => {
    // P9999 is well formed, so it passes the identifier check and fails only at the lookup: 404
    // here, against 400 for the malformed ones below.
    expect((await get('/we/user/click', { orderNo: 'P9999' })).body).toMatchObject({ code: 404, msg: '产品不存在' })
    expect(await clickRows()).toBe(0)
  })

  // The last case is 41 characters, one more than `idParam` allows; the empty one is refused as
  // missing.
  it.each(["P1001' OR '1'='1", 'P1001; DROP TABLE products', 'P1001"--', '', 'P'.repeat(41)])('refuses orderNo %j, storing nothing', async (orderNo) => {
    // The sum over all products would show a click that landed on any of them, not just on P1001.
    const total = () => s.count('SELECT SUM(clicks) FROM products')
    const before = await total()
    const res = await get('/we/user/click', { orderNo })
    expect(res.body.code).toBe(400)
    expect(await total()).toBe(before)
    expect(await clickRows()).toBe(0)
    // All 14 products are still there: 7 nationwide plus 2, 3 and 2 for the three cities.
    expect(await s.count('SELECT COUNT(*) FROM products')).toBe(14)
  })
})
