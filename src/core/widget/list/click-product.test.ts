/*
 * Checks that a tap on a product sends one click request and opens a page only after an accepted
 * reply. The stubs sit at the outer edge, on the HTTP call, the two ways of opening a page and the
 * toast, so the code between them runs for real. Which products are pending or shown as opening is
 * module state that outlives a test, so each test lets its clicks settle before it ends. Where the
 * moment of the reply matters, `deferred` holds it back until the test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { ProductInfo } from '@/core/http/api'
import { XHttp } from '@/core/http/x-http'
import { ToastUtils } from '@/core/utils/toast'
import { Navigator } from '@/core/navigator/navigator'
import { XRouter } from '@/router/x-router'
import { clickProduct, isOpening, SHOW_OPENING_AFTER_MS } from './click-product'

let get: MockInstance<typeof XHttp.get>
let push: MockInstance<typeof Navigator.pushNamed>
let goWeb: MockInstance<typeof XRouter.goWeb>

beforeEach(() => {
  // The default reply is accepted with null data and still opens the product, so opening depends
  // on the reply being accepted, not on its data.
  get = vi.spyOn(XHttp, 'get').mockResolvedValue({ code: 200, msg: 'success', data: null })
  push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined)
  goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
  vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('clickProduct', () => {
  it('records the click first, then opens the detail route with the very record of a form product', async () => {
    const product = new ProductInfo({ orderNo: 'P1', type: 0, name: '星河信用贷' })
    await clickProduct(product)
    expect(get).toHaveBeenCalledWith('/we/user/click', { orderNo: 'P1' })
    expect(push).toHaveBeenCalledTimes(1)
    expect(push.mock.calls[0]![0]).toBe('/detail')
    // Compared by identity: an equal copy of the record would pass `toHaveBeenCalledWith` but
    // fails here.
    expect(push.mock.calls[0]![1]).toBe(product)
    expect(goWeb).not.toHaveBeenCalled()
  })

  // Only a `type` strictly equal to 0 goes to the detail route, so a missing type takes the web
  // page like 1 and 2.
  it.each([1, 2, undefined])('a product of type %s opens its url titled with its name', async (type) => {
    await clickProduct(new ProductInfo({ orderNo: 'P2', type, url: 'http://x.test/p', name: '云帆极速贷' }))
    expect(goWeb).toHaveBeenCalledWith('http://x.test/p', '云帆极速贷')
    expect(push).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal shows its msg', () => get.mockResolvedValue({ code: 404, msg: '该产品已下架' }), '该产品已下架'],
    ['no reply says the network failed', () => get.mockRejectedValue(new Error('timeout')), 'Network error, please try again later'],
    ['a reply of the wrong shape shows nothing', () => get.mockResolvedValue('<html>'), undefined],
  ])('%s and opens nothing', async (_label, arrange, toast) => {
    // Run here and not while the table is built, since `get` is assigned only in `beforeEach`; it
    // replaces the default accepted reply.
    arrange()
    await clickProduct(new ProductInfo({ orderNo: 'P3', type: 0 }))
    if (toast) expect(ToastUtils.error).toHaveBeenCalledWith(toast)
    else expect(ToastUtils.error).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
    expect(goWeb).not.toHaveBeenCalled()
  })

  it('a second tap while the click is on its way starts nothing; once it answered, a tap counts again', async () => {
    const first = deferred<unknown>()
    // Holds back the first request only; the tap after the answer falls back to the default reply.
    get.mockReturnValueOnce(first.promise)
    const product = new ProductInfo({ orderNo: 'P4', type: 0 })
    // The key is marked pending before the first await, so the later calls return at once. The
    // third passes a new object with the same `orderNo`, which shows that the number is the key,
    // not the object.
    const taps = [clickProduct(product), clickProduct(product), clickProduct(new ProductInfo({ orderNo: 'P4', type: 0 }))]
    expect(get).toHaveBeenCalledTimes(1)
    first.resolve({ code: 200, data: null })
    await Promise.all(taps)
    expect(push).toHaveBeenCalledTimes(1)

    await clickProduct(product)
    expect(get).toHaveBeenCalledTimes(2)
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('a failed click does not block the next tap, and other rows are never blocked', async () => {
    const pending = deferred<unknown>()
    // Replies are used in call order: A waits, B fails, and the second tap on A gets the default
    // accepted reply.
    get.mockReturnValueOnce(pending.promise).mockRejectedValueOnce(new Error('timeout'))
    const waiting = clickProduct(new ProductInfo({ orderNo: 'A', type: 0 }))
    await clickProduct(new ProductInfo({ orderNo: 'B', type: 0 }))
    expect(get).toHaveBeenCalledTimes(2)
    pending.reject(new Error('timeout'))
    await waiting
    await clickProduct(new ProductInfo({ orderNo: 'A', type: 0 }))
    expect(get).toHaveBeenCalledTimes(3)
    // The one page comes from the last tap on A; both earlier clicks failed.
    expect(push).toHaveBeenCalledTimes(1)
  })

  describe('the row shows it is opening', () => {
    // Installed before the click, so that the timer `clickProduct` starts is a fake one and the
    // test decides when it fires.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // One millisecond either side of the limit: at 149 the timer has not fired, at 150 it has.
    it.each([
      ['a quick reply: never, so the tap draws nothing before the page', SHOW_OPENING_AFTER_MS - 1, false],
      ['a slow reply: once the wait is long enough to be seen', SHOW_OPENING_AFTER_MS, true],
    ])('%s', async (_label, waitMs, shownWhileWaiting) => {
      const reply = deferred<unknown>()
      get.mockReturnValueOnce(reply.promise)
      const product = new ProductInfo({ orderNo: 'P5', type: 0 })
      const tap = clickProduct(product)
      expect(get).toHaveBeenCalledTimes(1)
      expect(isOpening(product)).toBe(false)
      await vi.advanceTimersByTimeAsync(waitMs)
      expect(isOpening(product)).toBe(shownWhileWaiting)
      // Still guarded while nothing is shown.
      void clickProduct(product)
      expect(get).toHaveBeenCalledTimes(1)
      reply.resolve({ code: 200, data: null })
      await tap
      expect(isOpening(product)).toBe(false)
      expect(push).toHaveBeenCalledTimes(1)
      // Runs past the time the timer was due. Had the reply not cleared it, it would add the key
      // after the cleanup had run, and the row would show as opening with nothing left to end it.
      await vi.advanceTimersByTimeAsync(SHOW_OPENING_AFTER_MS)
      expect(isOpening(product)).toBe(false)
    })

    it.each([
      ['refused', () => ({ code: 404, msg: '该产品已下架' })],
      ['failed', () => Promise.reject(new Error('timeout'))],
    ])('a %s click stops showing it', async (_label, answer) => {
      const reply = deferred<unknown>()
      get.mockReturnValueOnce(reply.promise)
      const product = new ProductInfo({ orderNo: 'P6', type: 0 })
      const tap = clickProduct(product)
      await vi.advanceTimersByTimeAsync(SHOW_OPENING_AFTER_MS)
      expect(isOpening(product)).toBe(true)
      // Resolving with a rejected promise makes `reply` reject, so this one line serves both the
      // refused and the failed case.
      reply.resolve(answer())
      await tap
      expect(isOpening(product)).toBe(false)
      expect(push).not.toHaveBeenCalled()
    })
  })
})
