// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Store } from './store.ts'
import { call, requestCode, signIn, T0, testServer, type TestServer } from './testing.ts'

/**
 * The account that beforeEach signs in. It is the first user of a fresh store, which is why the
 * stored info is expected to carry userId 1.
 */
const ME = '13800000000'
const OTHER = '13900000000'

/**
 * One entry of the applyList answer. The type is only a cast in list(); the names and order of the
 * keys are really pinned by the Object.keys check in the first apply test.
 */
interface Order {
  orderNo: string
  productOrderNo: string
  applyTime: number
  logo: string
  name: string
  desc: string
  url: string | null
  type: number
  company: string
  info: string
}

/**
 * Replaced for every test. The demo test closes it and assigns another server, so afterEach closes
 * whichever one is current.
 */
let s: TestServer
/**
 * Session of ME on the current server. The helpers take it as a default parameter, which is
 * evaluated at each call, so they see the value of the running test.
 */
let sid: string
beforeEach(async () => {
  // codes may be asked for back to back here; the interval and the abuse limits have their own tests
  s = await testServer({ smsIntervalSeconds: 0, smsAddressBurst: 100, smsDailyCap: 100 })
  // Signing in already spends one SMS code for ME, and apply() asks for another at the same clock
  // time. With the default interval that second request would be refused.
  sid = await signIn(s, ME)
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the table directly, so it also returns cancelled rows, which applyList leaves out. The
 * tests use it to tell a hidden record from one that was never stored.
 */
const applications = () => s.rows<{ status: string; info: string; answers: string; order_no: string }>('SELECT * FROM applications ORDER BY id')

/** The application map as the detail page builds it, in order. */
async function applyParams(overrides: Record<string, string | undefined> = {}, phone = ME) {
  // Each call requests a real code for the phone parameter, so a refusal case fails on its
  // override and not on a missing code. An override of phone changes only the map: the code still
  // belongs to ME while the map names OTHER.
  const code = await requestCode(s, phone)
  const params: Record<string, string | undefined> = {
    orderNo: 'P1001',
    cityCode: '110100',
    cityName: '北京市',
    phone,
    amount: '1-5',
    zhima: '675',
    job: 'office',
    code,
    name: '张三',
    ...overrides,
  }
  // an override of undefined leaves the key out
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<string, string>
}

/**
 * The session and the phone are separate arguments, since the server has to compare the phone in
 * the map with the user behind the session.
 */
async function apply(overrides: Record<string, string | undefined> = {}, session = sid, phone = ME) {
  return call(s.app, 'POST', '/we/user/apply', await applyParams(overrides, phone), { sid: session })
}

/**
 * Pages count from 0. The helper expects success, so tests of refused parameters call the endpoint
 * themselves.
 */
async function list(pageNum: number, pageSize = 5, session = sid): Promise<Order[]> {
  const res = await call(s.app, 'GET', '/we/user/applyList', { pageSize, pageNum }, { sid: session })
  expect(res.body.code).toBe(200)
  return res.body.data as Order[]
}

describe('apply', () => {
  it('stores the application; applyList shows it with its info as a JSON text', async () => {
    // Moves the clock away from the sign-in time, so that applyTime can be told apart from the
    // moment the user was created.
    s.clock.t = T0 + 5000
    const res = await apply()
    expect(res.body).toEqual({ code: 200, msg: '申请成功', data: null })
    const [order] = await list(0)
    // Comparing arrays checks the order of the keys as well as their names, and fails on an extra
    // key.
    expect(Object.keys(order)).toEqual(['orderNo', 'productOrderNo', 'applyTime', 'logo', 'name', 'desc', 'url', 'type', 'company', 'info'])
    expect(order).toMatchObject({ productOrderNo: 'P1001', applyTime: T0 + 5000, name: '星河信用贷', type: 0, company: '星河金融（示例机构）' })
    // The record number is A, the day of the application as eight digits, then ten upper-case hex
    // digits. It differs from productOrderNo, which names the product applied for.
    expect(order.orderNo).toMatch(/^A20240115[0-9A-F]{10}$/)
    // the product's own fields, its picture as an absolute address
    expect(order).toMatchObject({ desc: '纯信用，无抵押，最高可借20万，按日计息，随借随还', url: null })
    expect(order.logo).toMatch(/^http:\/\/[^/]+\/images\/logo-xinghe\.svg$/)
    expect(typeof order.info).toBe('string')
    const info = JSON.parse(order.info) as Record<string, unknown>
    // Inside info, orderNo is the product number and not the record number. zhima went in as the
    // text '675' and comes out as the number 675. toEqual also proves that the code is not kept
    // here.
    expect(info).toEqual({ cityCode: '110100', cityName: '北京市', name: '张三', orderNo: 'P1001', phone: ME, userId: 1, zhima: 675 })
    const [row] = await applications()
    // The template choices are stored apart from info and stay text as sent, so zhima appears in
    // both places with different types.
    expect(JSON.parse(row.answers)).toEqual({ amount: '1-5', zhima: '675', job: 'office' })
  })

  // The decomposed letters carry one or two combining marks each and must pass, while the refusal
  // list has 31 marks stacked on one character. A change to the mark check has to keep both
  // outcomes.
  it.each([
    ['a name with a middle dot and a city name with marks', '阿卜杜·热合曼', 'Ha\u0300 No\u0323\u0302i'],
    ['a Latin name with blanks', 'Mary Ann', 'Xi an'],
  ])('accepts %s', async (_what, name, cityName) => {
    expect((await apply({ name, cityName })).body.code).toBe(200)
    // The strings are compared code point by code point, so the marks must be stored as they were
    // sent, not composed into single letters.
    expect(JSON.parse((await applications())[0].info)).toMatchObject({ name, cityName })
  })

  it('accepts the two-level templates and a trimmed name', async () => {
    // The template of P1003 asks for amount and car only. The undefined overrides remove zhima and
    // job from the map, because a key outside the template is itself a refusal. With no zhima
    // sent, info holds null for it.
    const res = await apply({ orderNo: 'P1003', amount: '5-10', zhima: undefined, job: undefined, car: 'full', name: ' 李四 ' })
    expect(res.body.code).toBe(200)
    expect(JSON.parse((await applications())[0].info)).toMatchObject({ name: '李四', zhima: null })
  })

  // Each tuple is the test title, the overrides, the expected body code and a pattern for the
  // message. Patterns with ^ and $ pin the whole text, so hostile input is shown to get the
  // ordinary message with nothing echoed.
  const refusals: [string, Record<string, string | undefined>, number, RegExp][] = [
    ['a wrong code', { code: '99999' }, 400, /验证码/],
    ['an empty code', { code: '' }, 400, /验证码/],
    ['an empty name', { name: '' }, 400, /姓名/],
    ['a name with digits', { name: '张三1' }, 400, /姓名/],
    ['an unknown product', { orderNo: 'P9999' }, 404, /产品/],
    ['SQL text in orderNo', { orderNo: "P1001' OR '1'='1" }, 404, /^产品不存在或已下架$/],
    ['no orderNo', { orderNo: '' }, 404, /^产品不存在或已下架$/],
    ['a web-page product (type 1)', { orderNo: 'P1004' }, 400, /不支持在线申请/],
    ['a product of another city', { orderNo: 'P1009', cityCode: '110100' }, 400, /城市/],
    ["another user's phone", { phone: OTHER }, 400, /手机号/],
    ['a choice not in the template', { job: 'astronaut' }, 400, /资质/],
    ['a key not in the template', { salary: '1000000' }, 400, /资质/],
    ['no final choice', { job: undefined }, 400, /资质/],
    ['a bad city code', { cityCode: 'x' }, 400, /城市/],
    ['an oversized city name', { cityName: '北'.repeat(33) }, 400, /城市名称/],
    ['a control character in the city name', { cityName: '北京\n' }, 400, /城市名称/],
    ['a C1 control in the city name', { cityName: '北京\u0085' }, 400, /城市名称/],
    ['a bidi override in the city name', { cityName: '\u202e京北' }, 400, /城市名称/],
    ['a bidi isolate in the city name', { cityName: '北京\u2066' }, 400, /城市名称/],
    ['a line separator in the city name', { cityName: '北\u2028京' }, 400, /城市名称/],
    ['a paragraph separator in the name', { name: '张\u2029三' }, 400, /姓名/],
    // characters that draw nothing: the record would show a blank or a different text
    ['a zero-width space in the city name', { cityName: '北\u200b京' }, 400, /^城市名称含有非法字符$/],
    ['a word joiner in the city name', { cityName: '北京\u2060' }, 400, /^城市名称含有非法字符$/],
    ['a private-use character in the city name', { cityName: '北京\ue000' }, 400, /^城市名称含有非法字符$/],
    ['an unassigned code point in the city name', { cityName: '北京\u{50000}' }, 400, /^城市名称含有非法字符$/],
    ['31 stacked combining marks in the city name', { cityName: `北${'\u0301'.repeat(31)}` }, 400, /^城市名称含有非法字符$/],
    ['an ideographic space as the city name', { cityName: '\u3000\u3000' }, 400, /^城市名称含有非法字符$/],
    ['a name of dots', { name: '...' }, 400, /^请输入真实姓名（2到20个字）$/],
    ['a name of separators', { name: '·•' }, 400, /^请输入真实姓名（2到20个字）$/],
    ['a name of Hangul fillers', { name: '\u3164\u3164' }, 400, /^请输入真实姓名（2到20个字）$/],
    ['a name of half-width Hangul fillers', { name: '\uffa0\uffa0\uffa0' }, 400, /^请输入真实姓名（2到20个字）$/],
    ['a name with a leading filler', { name: '\u115f张三' }, 400, /^请输入真实姓名（2到20个字）$/],
  ]
  // beforeEach gives each case its own server, so the empty table at the end speaks for this case
  // alone. A refusal is HTTP 200 with the reason in the body's code.
  it.each(refusals)('refuses %s, storing nothing', async (_name, overrides, code, msg) => {
    const res = await apply(overrides)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    expect(res.body.msg).toMatch(msg)
    expect(await applications()).toHaveLength(0)
  })

  it('uses the code up only together with the record: a failure storing it leaves the code usable', async () => {
    const params = await applyParams()
    // The spy sits on the prototype, so it reaches the store inside the running server. It throws
    // once and then falls back to the real method, which lets the retry below succeed.
    vi.spyOn(Store.prototype, 'addApplication').mockImplementationOnce(() => {
      throw new Error('disk I/O error')
    })
    const failed = await call(s.app, 'POST', '/we/user/apply', params, { sid })
    // An unexpected failure answers HTTP 500, unlike a refusal, which stays at 200.
    expect(failed.status).toBe(500)
    expect(await applications()).toHaveLength(0)
    // The same params with the same code go through now. Had the failed attempt marked the code as
    // used, this would answer 410.
    expect((await call(s.app, 'POST', '/we/user/apply', params, { sid })).body).toMatchObject({ code: 200, msg: '申请成功' })
    expect(await applications()).toHaveLength(1)
  })

  it("checks the code of the signed-in user's phone and uses it up", async () => {
    // a code sent to another phone does not sign this application
    const otherCode = await requestCode(s, OTHER)
    const params = await applyParams()
    // Two phones can be sent the same four digits by chance. The foreign code would then be
    // correct for ME too, so '0000' is sent in that case.
    const res = await call(s.app, 'POST', '/we/user/apply', { ...params, code: otherCode === params.code ? '0000' : otherCode }, { sid })
    expect(res.body.code).not.toBe(200)
    // The wrong attempt just before must not burn the code: one bad guess still leaves it usable.
    expect((await call(s.app, 'POST', '/we/user/apply', params, { sid })).body.code).toBe(200)
    const again = await call(s.app, 'POST', '/we/user/apply', params, { sid })
    expect(again.body).toMatchObject({ code: 410, msg: '验证码已使用，请重新获取' })
    expect(await applications()).toHaveLength(1)
  })

  it('a refusal for another reason keeps the code usable', async () => {
    const params = await applyParams()
    // The code in this map is right and only the name is bad, so the refusal must come without
    // spending the code.
    expect((await call(s.app, 'POST', '/we/user/apply', { ...params, name: '' }, { sid })).body.code).toBe(400)
    expect((await call(s.app, 'POST', '/we/user/apply', params, { sid })).body.code).toBe(200)
  })
})

describe('applyList', () => {
  it('pages newest first and ends with an empty page', async () => {
    for (let i = 0; i < 7; i++) {
      // One second between applications gives each its own applyTime, so the order can be checked
      // by time.
      s.clock.t += 1000
      expect((await apply()).body.code).toBe(200)
    }
    // Seven records at five a page give 5, 2 and 0. The empty third page is how a client learns
    // that the list has ended.
    const p0 = await list(0)
    const p1 = await list(1)
    const p2 = await list(2)
    expect(p0).toHaveLength(5)
    expect(p1).toHaveLength(2)
    expect(p2).toEqual([])
    const times = [...p0, ...p1].map((o) => o.applyTime)
    // sort works in place, so it runs on a copy; sorting times itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Seven distinct numbers over both pages show that no record is repeated or skipped at the
    // page border.
    expect(new Set([...p0, ...p1].map((o) => o.orderNo)).size).toBe(7)
    // 50 is the largest page size accepted and 100000 the largest page number; 51 and 100001 are
    // among the refusals below.
    expect(await list(0, 50)).toHaveLength(7)
    expect(await list(100_000)).toEqual([])
  })

  // The clock stands still between the two applications, so both have the same applyTime and the
  // order needs a tie-breaker that puts the later one first.
  it('puts an accepted application first, even within the same millisecond', async () => {
    expect((await apply()).body.code).toBe(200)
    expect((await apply({ orderNo: 'P1003', amount: '5-10', zhima: undefined, job: undefined, car: 'full' })).body.code).toBe(200)
    expect((await list(0)).map((o) => o.productOrderNo)).toEqual(['P1003', 'P1001'])
  })

  it('shows only the signed-in user\'s applications', async () => {
    await apply()
    const other = await signIn(s, OTHER)
    expect(await list(0, 5, other)).toEqual([])
  })

  it('refuses bad paging parameters', async () => {
    // Covers both sides of each range, text, a fraction, a number too large to be held exactly,
    // trailing SQL and missing keys. Each must be refused outright, not clamped to a valid value.
    const bad: Record<string, string | undefined>[] = [
      { pageSize: '0', pageNum: '0' },
      { pageSize: '51', pageNum: '0' },
      { pageSize: 'abc', pageNum: '0' },
      { pageSize: '99999999999999999999', pageNum: '0' },
      { pageSize: '5', pageNum: '-1' },
      { pageSize: '5', pageNum: '1.5' },
      { pageSize: '5', pageNum: '100001' },
      { pageSize: '5', pageNum: "0; DELETE FROM applications" },
      { pageSize: undefined, pageNum: '0' },
      { pageSize: '5' },
    ]
    for (const params of bad) {
      const res = await call(s.app, 'GET', '/we/user/applyList', params, { sid })
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 400, data: null })
    }
  })
})

describe('cancel and fuckyou', () => {
  // Fetches the record through applyList, because the apply answer has null data and does not tell
  // the new record number.
  async function oneOrder(): Promise<Order> {
    await apply()
    return (await list(0))[0]
  }

  it('cancel removes the record from the list; a second cancel is harmless', async () => {
    const order = await oneOrder()
    const res = await call(s.app, 'POST', '/we/user/cancel', { orderNo: order.orderNo }, { sid })
    expect(res.body).toEqual({ code: 200, msg: '取消申请成功', data: null })
    expect(await list(0)).toEqual([])
    // Cancelling changes the status and keeps the row, which is why a second cancel still finds
    // the record and can answer 200.
    expect((await applications())[0].status).toBe('cancelled')
    expect((await call(s.app, 'POST', '/we/user/cancel', { orderNo: order.orderNo }, { sid })).body.code).toBe(200)
  })

  it("refuses to cancel another user's record, changing nothing", async () => {
    const order = await oneOrder()
    const other = await signIn(s, OTHER)
    const res = await call(s.app, 'POST', '/we/user/cancel', { orderNo: order.orderNo }, { sid: other })
    // The owner is part of the look-up: to another user the record is reported as not existing,
    // although it is there.
    expect(res.body).toMatchObject({ code: 404, msg: '申请记录不存在' })
    expect((await applications())[0].status).toBe('active')
    expect(await list(0)).toHaveLength(1)
  })

  it('refuses unknown and malformed record numbers', async () => {
    await oneOrder()
    // 'A000' has an acceptable form but matches no record, hence 404. Text with quotes and a
    // missing number fail the format check first, hence 400.
    expect((await call(s.app, 'POST', '/we/user/cancel', { orderNo: 'A000' }, { sid })).body.code).toBe(404)
    expect((await call(s.app, 'POST', '/we/user/cancel', { orderNo: "x' OR '1'='1" }, { sid })).body.code).toBe(400)
    expect((await call(s.app, 'POST', '/we/user/cancel', {}, { sid })).body.code).toBe(400)
    expect((await applications())[0].status).toBe('active')
  })

  it('fuckyou records repeat complaints up to the daily cap, always answering success; the record stays listed', async () => {
    // the default cap is 3
    const order = await oneOrder()
    const params = { orderNo: order.orderNo, productOrderNo: order.productOrderNo }
    // Counts rows in the table because the answers are the same whether or not a complaint was
    // stored.
    const complaints = () => s.count('SELECT COUNT(*) FROM complaints')
    for (let i = 0; i < 40; i++) {
      expect((await call(s.app, 'POST', '/we/user/fuckyou', params, { sid })).body).toEqual({ code: 200, msg: '投诉成功', data: null })
    }
    // Of the 40 calls the first three are stored and the other 37 are dropped without a different
    // answer.
    expect(await complaints()).toBe(3)
    // the next day takes three more
    s.clock.t += 24 * 3600_000
    // Four calls on the new day add only three rows, so 3 + 3 = 6: the cap applies to each day
    // anew.
    for (let i = 0; i < 4; i++) await call(s.app, 'POST', '/we/user/fuckyou', params, { sid })
    expect(await complaints()).toBe(6)
    expect(await list(0)).toHaveLength(1)
  })

  it("fuckyou refuses another user's record and a mismatched product", async () => {
    const order = await oneOrder()
    const other = await signIn(s, OTHER)
    // A foreign record and a product that does not belong to the record both count as not found,
    // while a missing productOrderNo is a malformed request and gets 400.
    expect((await call(s.app, 'POST', '/we/user/fuckyou', { orderNo: order.orderNo, productOrderNo: order.productOrderNo }, { sid: other })).body.code).toBe(404)
    expect((await call(s.app, 'POST', '/we/user/fuckyou', { orderNo: order.orderNo, productOrderNo: 'P1002' }, { sid })).body.code).toBe(404)
    expect((await call(s.app, 'POST', '/we/user/fuckyou', { orderNo: order.orderNo }, { sid })).body.code).toBe(400)
    expect(await s.count('SELECT COUNT(*) FROM complaints')).toBe(0)
  })
})

describe('the demo user', () => {
  const DEMO = '13812345678'

  it('has records from minutes to two years old, newest first over three pages; a reset brings them back', async () => {
    await s.close()
    // The outer sid belongs to the server just closed, so the calls below pass their own session.
    // The interval is 0 because DEMO signs in twice without the clock moving.
    s = await testServer({ smsIntervalSeconds: 0, demoPhone: DEMO })
    const demo = await signIn(s, DEMO)
    const pages = [await list(0, 5, demo), await list(1, 5, demo), await list(2, 5, demo), await list(3, 5, demo)]
    // 5 + 5 + 4 = 14 seeded records, and the fourth page is empty.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 4, 0])
    const times = pages.flat().map((o) => o.applyTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(T0 - times[0]!).toBeLessThan(3600_000)
    // The oldest record must lie at least two calendar years back: with T0 in 2024 its year has to
    // be below 2023, so 2022 or earlier.
    expect(new Date(times.at(-1)!).getFullYear()).toBeLessThan(new Date(T0).getFullYear() - 1)
    // each record can be cancelled and complained about like one the user made
    const [first] = pages[0]!
    expect(JSON.parse(first!.info)).toMatchObject({ phone: DEMO, orderNo: first!.productOrderNo })
    const complaint = await call(s.app, 'POST', '/we/user/fuckyou', { orderNo: first!.orderNo, productOrderNo: first!.productOrderNo }, { sid: demo })
    expect(complaint.body.code).toBe(200)
    expect((await call(s.app, 'POST', '/we/user/cancel', { orderNo: first!.orderNo }, { sid: demo })).body.code).toBe(200)
    // A page of 50 holds all the remaining records, so a missing number means cancelled and not
    // merely moved to another page.
    expect((await list(0, 50, demo)).map((o) => o.orderNo)).not.toContain(first!.orderNo)

    expect((await s.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200)
    // Signs in again after the reset instead of reusing the earlier session. The count is 14 once
    // more, so the record cancelled above is back.
    expect(await list(0, 50, await signIn(s, DEMO))).toHaveLength(14)
    // other users see none of them
    expect(await list(0, 5, await signIn(s, ME))).toEqual([])
  })
})
