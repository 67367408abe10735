/*
 * Checks that each endpoint function turns its arguments into one HTTP request and reads the reply
 * by its own rules. The two methods of XHttp are replaced by spies held in the shared `http`
 * variable, so a test first sets the reply, then calls the function, then looks at the recorded
 * call or the settled promise. Replies pass through the real decoding code, which makes wrong
 * shapes surface as ApiDecodeError. The last group feeds settleReply made-up outcomes and compares
 * both its result and what it logs.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { XHttp, type HttpParams } from '@/core/http/x-http'
import {
  applyProduct,
  cancelApplication,
  clickProduct,
  complain,
  getApplyList,
  getBanner,
  getProductTemplates,
  getProducts,
} from './endpoints'
import { hasRegistered, login, verifyCode } from './auth'
import { settleReply } from './reply'
import { ApiDecodeError } from './decode'
import { ProductType } from './product-type'
import type { ApiReply } from './reply'

/**
 * Turns either form of parameters into a list of pairs, because comparing lists also compares
 * order, which comparing objects would not. Undefined stays undefined, so a request without
 * parameters differs from one with an empty set.
 */
const entries = (params: HttpParams | undefined) =>
  params === undefined ? undefined : params instanceof Map ? [...params.entries()] : Object.entries(params)

/**
 * '2' stands before '1' on purpose, since only that order shows whether the map's own sequence
 * survives. The undefined value checks that a key without a value is still handed over.
 */
const application = new Map<string, string | undefined>([
  ['orderNo', 'P1'],
  ['cityCode', '110100'],
  ['cityName', '北京市'],
  ['phone', '13800000000'],
  ['loanAmount', '5'],
  ['2', 'integer-like'],
  ['1', undefined],
  ['code', '123456'],
  ['name', '李雷'],
])

let http: { get: MockInstance<typeof XHttp.get>; post: MockInstance<typeof XHttp.post> }
// Until a test sets its own reply, both methods answer with code 200 and null data; the Map test
// below relies on this.
beforeEach(() => {
  http = {
    get: vi.spyOn(XHttp, 'get').mockResolvedValue({ code: 200, msg: 'ok', data: null }),
    post: vi.spyOn(XHttp, 'post').mockResolvedValue({ code: 200, msg: 'ok', data: null }),
  }
})

describe('endpoints', () => {
  it.each([
    { name: 'login', call: () => login('138 0000', ' 1234'), method: 'post', path: '/we/user/login', params: [['phone', '138 0000'], ['code', ' 1234']] },
    { name: 'hasRegistered', call: () => hasRegistered('138'), method: 'get', path: '/we/user/hasRegistered', params: [['phone', '138']] },
    {
      name: 'verifyCode',
      call: () => verifyCode('138', 'rand', 'tick'),
      method: 'get',
      path: '/we/verifyCode',
      params: [['phone', '138'], ['randomString', 'rand'], ['ticket', 'tick']],
    },
    { name: 'getProductTemplates', call: () => getProductTemplates(), method: 'get', path: '/we/user/productTemplate', params: undefined },
    { name: 'getBanner', call: () => getBanner(), method: 'get', path: '/we/user/banner', params: undefined },
    {
      name: 'getProducts(normal)',
      call: () => getProducts(ProductType.normal, 5, '110100'),
      method: 'get',
      path: '/we/user/normal',
      params: [['limit', 5], ['cityCode', '110100']],
    },
    {
      name: 'getProducts(agency) without a city',
      // The missing city must still appear as a pair: dropping the key would leave one entry
      // instead of two and fail the comparison.
      call: () => getProducts(ProductType.agency, 6, undefined),
      method: 'get',
      path: '/we/user/agency',
      params: [['limit', 6], ['cityCode', undefined]],
    },
    { name: 'clickProduct', call: () => clickProduct('P1'), method: 'get', path: '/we/user/click', params: [['orderNo', 'P1']] },
    { name: 'applyProduct', call: () => applyProduct(application), method: 'post', path: '/we/user/apply', params: [...application] },
    { name: 'getApplyList', call: () => getApplyList(3), method: 'get', path: '/we/user/applyList', params: [['pageSize', 5], ['pageNum', 3]] },
    { name: 'cancelApplication', call: () => cancelApplication('A 1'), method: 'post', path: '/we/user/cancel', params: [['orderNo', 'A 1']] },
    {
      name: 'complain',
      // Both arguments are strings, so the compiler would accept them swapped; the different
      // values reveal it.
      call: () => complain('A1', 'P1'),
      method: 'post',
      path: '/we/user/fuckyou',
      params: [['orderNo', 'A1'], ['productOrderNo', 'P1']],
    },
  ] as const)('$name sends $method $path with its parameters in order', async ({ call, method, path, params }) => {
    // A refusal resolves without reading data, whatever the endpoint's payload shape.
    http[method].mockResolvedValue({ code: 1, msg: '' })
    await expect(call()).resolves.toMatchObject({ ok: false })
    const used = http[method]
    const other = method === 'get' ? http.post : http.get
    expect(used).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    const [calledPath, calledParams] = used.mock.calls[0] as [string, HttpParams | undefined]
    expect(calledPath).toBe(path)
    expect(entries(calledParams)).toStrictEqual(params)
  })

  it('hands the client a Map for the application, so integer-like keys keep their place', async () => {
    await applyProduct(application)
    const sent = http.post.mock.calls[0]?.[1] as HttpParams
    expect(sent).toBeInstanceOf(Map)
    // A plain object would list these keys as '1', '2', 'orderNo' and so on, because JavaScript
    // puts integer-like keys first in ascending order.
    expect([...(sent as Map<string, unknown>).keys()]).toStrictEqual([
      'orderNo', 'cityCode', 'cityName', 'phone', 'loanAmount', '2', '1', 'code', 'name',
    ])
  })

  it('resolves a refusal with its message', async () => {
    // The code is the text '200', not the number, and that alone makes this a refusal. The strict
    // comparison also requires that the reply's `data` is left out of the result.
    http.get.mockResolvedValue({ code: '200', msg: '参数错误', data: [] })
    await expect(getProducts(ProductType.normal, 5, undefined)).resolves.toStrictEqual({ ok: false, code: '200', msg: '参数错误' })
  })

  // These rows carry code 200 because a refusal would resolve before its data is read.
  it.each([
    ['templates sent as an array', () => getProductTemplates(), { code: 200, data: [{ type: 'car' }] }],
    ['a product list with managerId 12.5', () => getProducts(ProductType.normal, 5, '1'), { code: 200, data: [{ managerId: 12.5 }] }],
    ['a page holding an info object', () => getApplyList(0), { code: 200, data: [{ info: { name: 'n' } }] }],
    ['banner text that does not parse', () => getBanner(), { code: 200, data: '{' }],
    ['a body that is not an object', () => hasRegistered('1'), []],
  ])('rejects %s with a decode error', async (_label, call, body) => {
    // Only `get` is set, which suits these rows as they all send GET; a POST row would receive the
    // default reply instead.
    http.get.mockResolvedValue(body)
    await expect(call()).rejects.toBeInstanceOf(ApiDecodeError)
  })

  it('reads each endpoint with its own payload rules', async () => {
    // Each reply set with the Once form serves a single call, so it must directly precede the call
    // it is meant for. Templates and the banner arrive as JSON text, the login data as a plain
    // object.
    http.get.mockResolvedValueOnce({ code: 200, data: '[{"type":"car","config":[{"key":"k"}]}]' })
    const templates = await getProductTemplates()
    expect(templates.ok && templates.data[0]?.config?.[0]?.key).toBe('k')

    http.get.mockResolvedValueOnce({ code: 200, data: null })
    await expect(getApplyList(0)).resolves.toMatchObject({ ok: true, data: null })

    http.get.mockResolvedValueOnce({ code: 200, data: '{"banner":[{"image":"i"}]}' })
    const banner = await getBanner()
    expect(banner.ok && banner.data?.banner?.[0]?.image).toBe('i')

    http.post.mockResolvedValueOnce({ code: 200, data: { sessionId: 'sid' } })
    await expect(login('1', '2')).resolves.toMatchObject({ ok: true, data: { sessionId: 'sid' } })
  })

  it('passes a transport failure through untouched', async () => {
    const failure = new Error('响应超时')
    http.post.mockRejectedValue(failure)
    // `toBe` demands the very same error object, so wrapping or copying it would fail.
    await expect(cancelApplication('A')).rejects.toBe(failure)
  })
})

describe('settleReply', () => {
  const accepted: ApiReply<undefined> = { ok: true, data: undefined }
  const refused: ApiReply<undefined> = { ok: false, code: 1, msg: '参数错误' }
  // Builds the message '/we/user/cancel: msg: expected text' from source, path and problem, which
  // the expected log lines repeat.
  const wrongShape = () => new ApiDecodeError('/we/user/cancel', [{ path: 'msg', message: 'expected text' }])
  const failure = new Error('响应超时')

  // `call` is a function so that a rejected promise exists only once its row runs, and so that
  // settleReply can invoke it inside its own try block, where an immediate throw is caught as
  // well.
  it.each<{ name: string; call: () => Promise<ApiReply<undefined>>; what?: string; settled?: ApiReply<undefined>; logged: string[] }>([
    { name: 'a reply passes through', call: () => Promise.resolve(accepted), what: undefined, settled: accepted, logged: [] },
    { name: 'a refusal is a reply too', call: () => Promise.resolve(refused), what: 'cancel reply', settled: refused, logged: [] },
    { name: 'a wrong shape gives undefined, logged as it is', call: () => Promise.reject(wrongShape()), what: undefined, settled: undefined, logged: ['/we/user/cancel: msg: expected text'] },
    {
      name: 'a wrong shape gives undefined, logged with what it was',
      call: () => Promise.reject(wrongShape()),
      what: 'cancel reply',
      settled: undefined,
      logged: ['cancel reply not read: /we/user/cancel: msg: expected text'],
    },
    // The client has logged a request that got no reply.
    { name: 'a transport failure gives undefined and logs nothing more', call: () => Promise.reject(failure), what: 'cancel reply', settled: undefined, logged: [] },
    { name: 'a call that throws before it has a promise gives undefined', call: (): Promise<never> => { throw failure }, what: undefined, settled: undefined, logged: [] },
  ])('$name', async ({ call, what, settled, logged }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(settleReply(call, what)).resolves.toBe(settled)
    // Each recorded call is a list of arguments, hence the wrapping of each line; an empty
    // `logged` means that console.log must not be called at all.
    expect(log.mock.calls).toStrictEqual(logged.map((line) => [line]))
    log.mockRestore()
  })
})
